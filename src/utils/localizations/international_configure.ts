import { En } from './en';
import { Zh } from './zh';

/** The translation tables by locale name ("zh_CN", "en_US"), in the order the lookup tries them. */
export class InternationalConfigure {
  static readonly keys: ReadonlyMap<string, Readonly<Record<string, string>>> = new Map([
    ['zh_CN', Zh],
    ['en_US', En],
  ]);
}
