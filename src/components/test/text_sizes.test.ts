// Font sizes follow the reader's text size (`t`, `--t`); one given in canvas points (`u`, `--u`) alone
// would stay the same at 200 % text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : files(p);
    return /\.(tsx|css)$/.test(e.name) ? [p] : [];
  });
}

describe('font sizes', () => {
  it('are given in text units everywhere in the app', () => {
    const fixed: string[] = [];
    for (const f of files(SRC)) {
      readFileSync(f, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (/fontSize:\s*u\(|font-size:\s*calc\(var\(--u\)/.test(line))
            fixed.push(`${relative(SRC, f)}:${i + 1}`);
        });
    }
    expect(fixed).toEqual([]);
  });
});
