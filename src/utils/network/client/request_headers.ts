/** The sign-in values the headers are made from, read afresh for each request. */
export interface HeaderInputs {
  clientId: string;
  clientSecret: string;
  accessToken: string;
  refreshToken: string;
  isChina: boolean;
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The five headers of every request, in the order they are sent. */
export function buildRequestHeaders(input: HeaderInputs): Record<string, string> {
  const [lang, region, weight] = input.isChina ? ['zh', 'CN', 0.9] : ['en', 'US', 0.5];
  return {
    Authorization: `Basic ${base64Utf8(`${input.clientId}:${input.clientSecret}`)}`,
    'User-Type': 'app',
    'Accept-Language': `${lang}-${region},${lang};q=${weight}`,
    Cookie: `${input.accessToken}${input.refreshToken}`,
    'Blade-Auth': `bearer ${input.accessToken}`,
  };
}
