// Stored files are reached only through addresses signed with an HMAC over the path and an expiry time.
import { createHmac, timingSafeEqual } from 'node:crypto';

export class FileSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
    private readonly ttlS: number,
  ) {}

  /** The query part appended to a file address after "?": "se=<expiry seconds>&sig=<hex>". */
  sign(path: string): string {
    const expiry = Math.floor(this.now() / 1000) + this.ttlS;
    return `se=${expiry}&sig=${this.mac(path, expiry)}`;
  }

  verify(path: string, se: unknown, sig: unknown): boolean {
    if (
      typeof se !== 'string' ||
      typeof sig !== 'string' ||
      !/^\d{1,12}$/.test(se) ||
      !/^[0-9a-f]{64}$/.test(sig)
    ) {
      return false;
    }
    const expiry = Number(se);
    if (expiry * 1000 <= this.now()) return false;
    return timingSafeEqual(Buffer.from(this.mac(path, expiry), 'hex'), Buffer.from(sig, 'hex'));
  }

  private mac(path: string, expiry: number): string {
    return createHmac('sha256', this.key).update(`${path}\n${expiry}`).digest('hex');
  }
}
