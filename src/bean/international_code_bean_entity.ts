import { type JsonMap, JsonReader } from './json_reader';

/** One dialling code with its country or region names in both languages. */
export class InternationalCodeBeanEntity {
  /** The dialling code, digits without "+" (for example "86"). */
  code?: string;
  zh?: string;
  en?: string;

  constructor(init?: { code?: string; zh?: string; en?: string }) {
    this.code = init?.code;
    this.zh = init?.zh;
    this.en = init?.en;
  }

  static fromJson(json: unknown): InternationalCodeBeanEntity {
    const r = new JsonReader('InternationalCodeBeanEntity', json);
    return new InternationalCodeBeanEntity({ code: r.text('code'), zh: r.text('zh'), en: r.text('en') });
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, zh: this.zh ?? null, locale: null, en: this.en ?? null };
  }
}
