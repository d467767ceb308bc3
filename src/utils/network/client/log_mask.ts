// Credentials must never reach the log: header values and any password or token field, at any depth.

const MASK = '******';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'blade-auth']);
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'accesstoken', 'refreshtoken']);

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return k.includes('password') || SECRET_KEYS.has(k);
}

export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : v;
  }
  return out;
}

/** A copy of a JSON-like value with every secret field replaced. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 32) return '[deep]';
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined ? MASK : maskValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Log text of a request body or reply; JSON text is parsed so its secret fields are masked too. */
export function maskedText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = [];
    value.forEach((v, k) => {
      parts.push(
        typeof v === 'string'
          ? `${k}=${isSecretKey(k) ? MASK : v}`
          : `${k}=<file ${(v as File).name ?? ''} ${(v as Blob).size} bytes>`,
      );
    });
    return `FormData{${parts.join(', ')}}`;
  }
  if (typeof value === 'string') {
    try {
      return JSON.stringify(maskValue(JSON.parse(value)));
    } catch {
      return value.length > 2000 ? `${value.slice(0, 2000)}…` : value;
    }
  }
  try {
    return JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
