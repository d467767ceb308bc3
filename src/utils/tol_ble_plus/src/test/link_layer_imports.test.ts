// The link layer sits below the screens: the pop-ups, pages and components may use it, never the
// other way round (the permission tip comes in through `TolBleManager.prompts`).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const LAYER = join(__dirname, '..');
const FORBIDDEN = /(?:from\s+|import\s*\()\s*['"][^'"]*\/(pop_ups|pages|components|core)\//;

function sources(): string[] {
  return readdirSync(LAYER).filter((f) => f.endsWith('.ts'));
}

describe('link layer imports', () => {
  it('has sources to check', () => {
    expect(sources().length).toBeGreaterThan(10);
  });

  it.each(sources())('%s imports nothing from the pop-ups, pages, components or core', (file) => {
    const text = readFileSync(join(LAYER, file), 'utf8');
    const bad = text.split('\n').filter((line) => FORBIDDEN.test(line));
    expect(bad).toEqual([]);
  });

  it('the rule catches a static and a dynamic import of the pop-ups', () => {
    expect(FORBIDDEN.test("import { PopUpUtil } from '../../../pop_ups/pop_up_util';")).toBe(true);
    expect(FORBIDDEN.test("const m = await import('../../../pop_ups/pop_up_util');")).toBe(true);
    expect(FORBIDDEN.test("import { tr } from '../../localizations/i18n';")).toBe(false);
  });
});
