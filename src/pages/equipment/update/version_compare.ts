// App version texts as the server and the package report them ("1.2.0", "v1.3.0").

/** One leading "v" or "V" removed; everything else kept. */
export function stripVersionPrefix(version: string): string {
  return version.startsWith('v') || version.startsWith('V') ? version.slice(1) : version;
}

function partValue(part: string): number {
  // Only a plain decimal counts; "x", "" or "1a" read as 0 so a malformed part never wins.
  return /^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part.trim(), 10) : 0;
}

/** True when `a` is newer than `b`, comparing dot-separated parts from the left. */
export function isVersionGreater(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < pa.length; i++) {
    if (i >= pb.length) return true;
    const x = partValue(pa[i]);
    const y = partValue(pb[i]);
    if (x > y) return true;
    if (x < y) return false;
  }
  return pa.length > pb.length;
}
