// Dictionaries and region data live in the catalog table, seeded on first start and read from there,
// so an operator can change what the app offers without a new release.
import type { Db } from './database.js';
import type { Lang } from './messages.js';
import { buyChannelEntries, deviceTypeEntries, diallingCodeTree } from './seed_dictionaries.js';
import { abroadRegions, chinaRegions } from './seed_regions.js';
import { prepared } from './statements.js';

export type CatalogKind =
  'portable_device_type' | 'portable_buy_channel' | 'phone_dialling_code' | 'region_N' | 'region_Y';

const LANGS: Lang[] = ['zh', 'en'];

export function seedCatalog(db: Db): void {
  const n = (prepared(db, 'SELECT COUNT(*) AS n FROM catalog').get() as { n: number }).n;
  if (n > 0) return;
  const insert = prepared(
    db,
    'INSERT INTO catalog (kind, lang, sort, dict_key, level, json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const lang of LANGS) {
      const put = (
        kind: CatalogKind,
        items: Record<string, unknown>[],
        key: (x: Record<string, unknown>) => string,
      ) => {
        for (const [i, x] of items.entries()) {
          insert.run(kind, lang, i, key(x), Number(x.regionLevel ?? 0), JSON.stringify(x));
        }
      };
      put('portable_device_type', deviceTypeEntries(lang), (x) => String(x.dictKey));
      put('portable_buy_channel', buyChannelEntries(lang), (x) => String(x.dictKey));
      put('phone_dialling_code', diallingCodeTree(), (x) => String(x.dictKey));
      put('region_N', chinaRegions(lang) as unknown as Record<string, unknown>[], (x) => String(x.code));
      put('region_Y', abroadRegions(lang, [0, 1, 2]) as unknown as Record<string, unknown>[], (x) =>
        String(x.code),
      );
    }
  })();
}

export class Catalog {
  private readonly select;
  private readonly hasKey;

  constructor(db: Db) {
    this.select = prepared(db, 'SELECT json, level FROM catalog WHERE kind = ? AND lang = ? ORDER BY sort');
    this.hasKey = prepared(db, 'SELECT 1 FROM catalog WHERE kind = ? AND dict_key = ? LIMIT 1');
  }

  list(kind: CatalogKind, lang: Lang, levels?: number[]): unknown[] {
    const rows = this.select.all(kind, lang) as { json: string; level: number }[];
    return rows.filter((r) => !levels || levels.includes(r.level)).map((r) => JSON.parse(r.json));
  }

  has(kind: CatalogKind, key: string): boolean {
    return this.hasKey.get(kind, key) !== undefined;
  }
}
