// axe-core in the journeys: injected into the page (never bundled with the app) and run on what is on
// screen; a finding of impact "serious" or "critical" fails the step that showed it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './settle';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: Record<string, unknown>,
      ): Promise<{
        violations: Array<{
          id: string;
          impact?: string | null;
          help: string;
          nodes: Array<{ target: unknown[]; failureSummary?: string }>;
        }>;
      }>;
    };
  }
}

/** The serious and critical findings of axe on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    // Evaluated by the driver, not added as a script: the app's content policy forbids inline scripts.
    await page.evaluate(AXE_SOURCE);
  }
  return page.evaluate(async () => {
    const r = await window.axe!.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.slice(0, 300)),
      }));
  });
}

/**
 * Fails the test (softly: the journey goes on to the next screen) with every serious or critical
 * finding of axe on what `page` shows now, named by `step`.
 */
export async function expectNoSeriousAxe(page: Page, step: string): Promise<void> {
  // Let entrance animations end: a half-faded panel would be judged on its passing colours.
  await animationsDone(page);
  const found = await axeFindings(page);
  const told = found.map((f) => `${f.impact} ${f.id} (${f.help})\n  ${f.nodes.join('\n  ')}`).join('\n');
  expect.soft(found.length, `axe on ${step}:\n${told}`).toBe(0);
}
