// Dictionaries and region data live in the catalog table, seeded on first start and read from there,
// so an operator can change what the app offers without a new release.
import type { Lang } from './messages.js';
import { buyChannelEntries, deviceTypeEntries, diallingCodeTree } from './seed_dictionaries.js';
import { abroadRegions, chinaRegions } from './seed_regions.js';
import type { Queries, Storage } from './storage/storage.js';

export type CatalogKind =
  'portable_device_type' | 'portable_buy_channel' | 'phone_dialling_code' | 'region_N' | 'region_Y';

const LANGS: Lang[] = ['zh', 'en'];

/** Rows per INSERT when seeding: a few thousand entries in a few dozen statements, not thousands. */
const SEED_ROWS_PER_STATEMENT = 200;

/**
 * The order must match the column list of the INSERT in seedCatalog, because the rows are
 * flattened and bound by position.
 */
type SeedRow = [CatalogKind, Lang, number, string, number, string];

function seedRows(): SeedRow[] {
  const rows: SeedRow[] = [];
  for (const lang of LANGS) {
    // The sort value is the entry's index in its own list, so it restarts at 0 for each kind and
    // language. Entries without a regionLevel are stored at level 0.
    const put = (
      kind: CatalogKind,
      items: Record<string, unknown>[],
      key: (x: Record<string, unknown>) => string,
    ) => {
      for (const [i, x] of items.entries())
        rows.push([kind, lang, i, key(x), Number(x.regionLevel ?? 0), JSON.stringify(x)]);
    };
    put('portable_device_type', deviceTypeEntries(lang), (x) => String(x.dictKey));
    put('portable_buy_channel', buyChannelEntries(lang), (x) => String(x.dictKey));
    // This tree takes no language, yet it is stored once per language because list() filters on
    // lang.
    put('phone_dialling_code', diallingCodeTree(), (x) => String(x.dictKey));
    put('region_N', chinaRegions(lang) as unknown as Record<string, unknown>[], (x) => String(x.code));
    put('region_Y', abroadRegions(lang, [0, 1, 2]) as unknown as Record<string, unknown>[], (x) =>
      String(x.code),
    );
  }
  return rows;
}

export async function seedCatalog(storage: Storage): Promise<void> {
  await storage.transaction(async (tx) => {
    // A single row of any kind counts as seeded, so later changes to the seed lists don't reach a
    // filled catalog.
    if (await tx.get('SELECT 1 AS found FROM catalog LIMIT 1')) return;
    const rows = seedRows();
    // 450 rows would go out as 200, 200 and 50. Each row binds six values, so a full statement
    // carries 1200 parameters, which matters for the database's limit if the chunk size grows.
    for (let i = 0; i < rows.length; i += SEED_ROWS_PER_STATEMENT) {
      const chunk = rows.slice(i, i + SEED_ROWS_PER_STATEMENT);
      await tx.run(
        `INSERT INTO catalog (kind, lang, sort, dict_key, level, json) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        chunk.flat(),
      );
    }
  });
}

export class Catalog {
  constructor(private readonly storage: Queries) {}

  /**
   * Leaving out levels returns every level, while an empty array returns nothing.
   */
  async list(kind: CatalogKind, lang: Lang, levels?: number[]): Promise<unknown[]> {
    const rows = await this.storage.all<{ json: string; level: number }>(
      'SELECT json, level FROM catalog WHERE kind = ? AND lang = ? ORDER BY sort',
      [kind, lang],
    );
    return rows.filter((r) => !levels || levels.includes(r.level)).map((r) => JSON.parse(r.json));
  }

  /**
   * Language is not part of the check: a key stored under either one counts.
   */
  async has(kind: CatalogKind, key: string): Promise<boolean> {
    return (
      (await this.storage.get('SELECT 1 AS found FROM catalog WHERE kind = ? AND dict_key = ? LIMIT 1', [
        kind,
        key,
      ])) !== undefined
    );
  }
}
