/** One dialling code with its country or region names. */
export class InternationalCodeBeanEntity {
  constructor(
    /** The dialling code, digits only ("86"). */
    public code: string,
    public zh?: string,
    public en?: string,
  ) {}

  static fromJson(json: unknown): InternationalCodeBeanEntity {
    // Input that is not an object counts as empty instead of throwing, so the result is an entry
    // with code ''.
    const map = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    // Text only: a numeric code 86 becomes '', and a non-text name becomes undefined.
    return new InternationalCodeBeanEntity(text(map.code) ?? '', text(map.zh), text(map.en));
  }

  toJson(): { code: string; zh: string | null; locale: null; en: string | null } {
    // The locale key is fixed at null; fromJson does not read it.
    return { code: this.code, zh: this.zh ?? null, locale: null, en: this.en ?? null };
  }
}
