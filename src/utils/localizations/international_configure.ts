// The translation tables by locale name ("zh_CN", "en_US"), in the order the lookup tries them. Each
// language needs only its own table (every English key is also a Chinese key), so a table is loaded
// when its language is first used: start-up loads the current one, the language picker the other.

type Table = Readonly<Record<string, string>>;

const loaders: ReadonlyArray<readonly [string, () => Promise<Table>]> = [
  ['zh_CN', async () => (await import('./zh')).Zh],
  ['en_US', async () => (await import('./en')).En],
];

const loaded = new Map<string, Table>();
const pending = new Map<string, Promise<void>>();
// Part of a table, in use until the whole table has loaded: the first screen's own texts.
const partial = new Map<string, Table>();

export class InternationalConfigure {
  /** The tables loaded so far, in lookup order. */
  static get keys(): ReadonlyMap<string, Table> {
    const ordered = new Map<string, Table>();
    for (const [name] of loaders) {
      const table = loaded.get(name) ?? partial.get(name);
      if (table) ordered.set(name, table);
    }
    return ordered;
  }

  /** Texts to look up in `name` until its whole table has loaded (which this does not count as). */
  static providePart(name: string, texts: Table): void {
    partial.set(name, texts);
  }

  static isLoaded(name: string): boolean {
    return loaded.has(name);
  }

  /** Loads the tables of these locale names (all of them when none are named). */
  static async load(names?: readonly string[]): Promise<void> {
    const wanted = loaders.filter(([name]) => !names || names.includes(name));
    await Promise.all(
      wanted.map(([name, load]) => {
        if (loaded.has(name)) return Promise.resolve();
        let p = pending.get(name);
        if (!p) {
          p = load()
            .then((table) => {
              loaded.set(name, table);
            })
            .finally(() => pending.delete(name));
          pending.set(name, p);
        }
        return p;
      }),
    );
  }

  /** Drops every loaded table: for tests of the loading itself. */
  static forgetForTests(): void {
    loaded.clear();
    partial.clear();
  }
}
