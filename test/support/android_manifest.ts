// Reads the permission declarations of Android manifests, merges a library's into the app's the way
// the Gradle manifest merger does, and says which permissions a phone of a given API level holds.
// Enough of the manifest language for <uses-permission>; not a general XML reader.

export interface PermissionDecl {
  name: string;
  maxSdkVersion?: number;
  /** Only on API 23 and later (<uses-permission-sdk-23>). */
  sdk23?: boolean;
  flags: string[];
  /** tools:node="remove": the merger drops the permission, whoever declares it. */
  removed?: boolean;
  /** Attributes a tools:remove names, which a library may not add. */
  toolsRemove: string[];
}

export interface Manifest {
  permissions: PermissionDecl[];
  application: Record<string, string>;
}

const ATTR = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) out[m[1]] = m[2];
  return out;
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

export function parseManifest(xml: string): Manifest {
  const text = withoutComments(xml);
  const permissions: PermissionDecl[] = [];
  for (const m of text.matchAll(/<(uses-permission(?:-sdk-23)?)\b([^>]*?)\/?>/g)) {
    const a = attributes(m[2]);
    const name = a['android:name'];
    if (!name) throw new Error(`<${m[1]}> without android:name`);
    const max = a['android:maxSdkVersion'];
    permissions.push({
      name,
      maxSdkVersion: max === undefined ? undefined : Number(max),
      sdk23: m[1] === 'uses-permission-sdk-23' || undefined,
      flags: (a['android:usesPermissionFlags'] ?? '').split('|').filter(Boolean),
      removed: a['tools:node'] === 'remove' || undefined,
      toolsRemove: (a['tools:remove'] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    });
  }
  const app = /<application\b([^>]*)>/.exec(text);
  return { permissions, application: app ? attributes(app[1]) : {} };
}

/** The app's manifest with a library's merged in: the app's attributes win, a library adds what the app leaves out. */
export function mergeManifests(app: Manifest, libraries: Manifest[]): Manifest {
  const merged = new Map(app.permissions.map((p) => [p.name, { ...p, flags: [...p.flags] }]));
  for (const lib of libraries) {
    for (const p of lib.permissions) {
      const own = merged.get(p.name);
      if (!own) {
        merged.set(p.name, { ...p, toolsRemove: [] });
        continue;
      }
      if (own.removed) continue;
      if (
        own.maxSdkVersion === undefined &&
        p.maxSdkVersion !== undefined &&
        !own.toolsRemove.includes('android:maxSdkVersion')
      )
        own.maxSdkVersion = p.maxSdkVersion;
      if (own.flags.length === 0 && p.flags.length > 0) own.flags = [...p.flags];
    }
  }
  return { permissions: [...merged.values()].filter((p) => !p.removed), application: app.application };
}

/** The API level from which a permission exists at all; a declaration of it does nothing below. */
export const INTRODUCED: Record<string, number> = {
  'android.permission.BLUETOOTH_SCAN': 31,
  'android.permission.BLUETOOTH_CONNECT': 31,
  'android.permission.BLUETOOTH_ADVERTISE': 31,
  'android.permission.POST_NOTIFICATIONS': 33,
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.NEARBY_WIFI_DEVICES': 33,
};

/** The permissions a phone of API level `sdk` gives the app (by name, with their declarations). */
export function effectiveAt(manifest: Manifest, sdk: number): Map<string, PermissionDecl> {
  const out = new Map<string, PermissionDecl>();
  for (const p of manifest.permissions) {
    if (p.maxSdkVersion !== undefined && sdk > p.maxSdkVersion) continue;
    if (p.sdk23 && sdk < 23) continue;
    if ((INTRODUCED[p.name] ?? 0) > sdk) continue;
    out.set(p.name, p);
  }
  return out;
}

/** The @Permission annotations of a Capacitor plugin's Java or Kotlin source: alias → Android permissions. */
export function pluginAliases(source: string): Record<string, string[]> {
  const constants = new Map<string, string>();
  for (const m of source.matchAll(
    /(?:static\s+final\s+String|const\s+val)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g,
  ))
    constants.set(m[1], m[2]);
  const value = (token: string): string => {
    const t = token.trim();
    if (t.startsWith('"')) return t.slice(1, -1);
    const name = t.split('.').at(-1) ?? t;
    if (t.startsWith('Manifest.permission.')) return `android.permission.${name}`;
    const c = constants.get(name);
    if (c === undefined) throw new Error(`unknown constant ${t}`);
    return c;
  };
  const out: Record<string, string[]> = {};
  const decl = /Permission\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]\s*,\s*alias\s*=\s*([\w."]+)\s*\)/g;
  for (const m of withoutComments(source.replace(/\/\/[^\n]*/g, '')).matchAll(decl)) {
    const strings = m[1]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map(value);
    out[value(m[2])] = strings;
  }
  return out;
}
