// The tree's wiring rules: controllers take their services from their constructor, and no module of
// the app takes part in an import cycle.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { type ImportEdge, importCycles, readImports } from '../../../test/support/import_graph';

/**
 * Reads the import graph of the source tree once and holds it to four rules: no wiring, ports or
 * deps file, no singleton import in a controller, no platform timer in page code, and no import
 * cycle. The helpers get their graph or file reader as an argument, so the last test can run them
 * on a small made-up tree. That test shows that an empty result means nothing was found, not that
 * a pattern stopped matching. File names are relative to SRC, and the table keys and patterns rely
 * on that.
 */
const SRC = resolve(__dirname, '../..');

/** Modules that hold a service singleton, with the value names that reach it ("*": every value). */
const SINGLETONS: Record<string, readonly string[]> = {
  'core/navigator.ts': ['Nav'],
  'pop_ups/pop_up_util.tsx': ['*'],
  'utils/toast/my_toast.ts': ['MyToast'],
  'utils/loading/loading_utils.ts': ['LoadingUtils'],
  'utils/log/log_utils.ts': ['*'],
  'utils/log/debug_print.ts': ['debugPrint'],
  'utils/save_data/save_data_utils.ts': ['*'],
  'utils/network/network_utils.ts': ['NetworkUtils'],
  'utils/network/tol_network.ts': ['TolNetwork'],
  'utils/network/api/account_api.ts': ['*'],
  'utils/network/api/device_api.ts': ['*'],
  'utils/network/api/dictionary_api.ts': ['*'],
  'utils/network/api/warranty_api.ts': ['*'],
  'manager/mqtt_manager.ts': ['MQTTManager'],
  'manager/tol_manager.ts': ['*'],
  'utils/common_constant.ts': ['CommonData'],
  'utils/localizations/i18n.ts': ['tr', 'changeLanguage', 'loadLanguageTables'],
  'utils/localizations/set_language.ts': ['*'],
  'utils/string_tools.ts': ['*'],
  'utils/image_picker/image_picker_utils.ts': ['*'],
  'utils/tol_ble_plus/src/tol_ble_manager.ts': ['TolBleManager'],
  'app/app_services.ts': ['*'],
  'app/device_services.ts': ['*'],
};

/**
 * Goes by the end of the file name alone: x_logic.ts and x_state.ts count, while x_logic.test.ts
 * and x_logic.tsx do not.
 */
const isController = (file: string) => /_(logic|state)\.ts$/.test(file);
const isWiringFile = (file: string) => /_(wiring|ports|deps)\.tsx?$/.test(file);

function reachesSingleton(edge: ImportEdge): string[] {
  // A type-only import is erased at compile time, so it cannot reach the running singleton.
  if (edge.typeOnly) return [];
  // Matches files directly under platform/ only: platform/permissions.ts does,
  // platform/ble/install.ts does not. From such a file just the values whose names end in Port are
  // reported.
  const platformPort = /^platform\/[a-z_]+\.ts$/.test(edge.to);
  // A table entry wins over the file name test; a wiring file without an entry counts with every
  // value. Null leaves only the port rule to apply.
  const names = SINGLETONS[edge.to] ?? (isWiringFile(edge.to) ? ['*'] : null);
  // A "*" on either side is a match: in the table it covers every value of the file, and as an
  // imported value it covers the listed names too. With the entry ['Nav'], an edge with the values
  // Nav and other gives just Nav.
  return edge.values.filter(
    (v) =>
      (names !== null && (names.includes('*') || names.includes(v) || v === '*')) ||
      (platformPort && /Port$/.test(v)),
  );
}

/** Every controller that imports a singleton, with what it imports. */
function singletonImports(graph: Map<string, ImportEdge[]>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [file, edges] of graph) {
    if (!isController(file)) continue;
    const found = edges.flatMap((e) => reachesSingleton(e).map((v) => `${v} from ${e.to}`));
    // Files with no finding are left out, so an empty map means that the rule holds.
    if (found.length) out.set(file, found);
  }
  return out;
}

const PLATFORM_TIMERS = new Set(['setTimeout', 'setInterval']);

/** Calls of the platform's own timers (`setTimeout(`, `globalThis.setInterval(`), with their lines. */
function platformTimerCalls(file: string, text: string): string[] {
  // Parsing keeps timer names in comments and strings from counting. The last argument sets parent
  // links, which getStart() below needs to find its source file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // Accepts a bare name or a property of one of three global objects. In this.clock.setTimeout
      // the part before the name is itself a property access, so the result is '' and the call is
      // not reported.
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee) &&
            ts.isIdentifier(callee.expression) &&
            ['globalThis', 'window', 'self'].includes(callee.expression.text)
          ? callee.name.text
          : '';
      if (PLATFORM_TIMERS.has(name)) {
        // The compiler counts lines from 0, editors from 1.
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push(`${file}:${line} ${name}`);
      }
    }
    // Goes on into the children of a matched call too, so a timer started inside another timer's
    // callback is also found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Screen code (not its tests) that starts a timer of its own instead of one on the injected clock. */
function screenTimers(files: readonly string[], read: (file: string) => string): string[] {
  // Tests are filtered out before read is called, so their text is never loaded.
  return files
    .filter((f) => f.startsWith('pages/') && !/(^|\/)test\/|\.test\.tsx?$/.test(f))
    .flatMap((f) => platformTimerCalls(f, read(f)));
}

describe('wiring rules', () => {
  const graph = readImports(SRC);

  it('no new wiring, ports or deps file: controllers take a part of the services object', () => {
    expect([...graph.keys()].filter(isWiringFile)).toEqual([]);
  });
  it('no controller imports a service singleton', () => {
    expect([...singletonImports(graph)]).toEqual([]);
  });

  it("no screen starts a timer of the platform's own: every timer runs on the injected clock", () => {
    expect(screenTimers([...graph.keys()], (f) => readFileSync(resolve(SRC, f), 'utf8'))).toEqual([]);
  });

  it('no module takes part in an import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('the checks see what they are for', () => {
    // The three files expected below each take a different path: a table entry, a platform port
    // and a wiring file. y_logic.ts has only a type import and x_page.tsx is no controller, so
    // both must stay out.
    const sample = new Map<string, ImportEdge[]>([
      ['pages/x/x_logic.ts', [{ to: 'core/navigator.ts', values: ['Nav'], typeOnly: false }]],
      ['pages/x/y_logic.ts', [{ to: 'core/navigator.ts', values: [], typeOnly: true }]],
      [
        'pages/x/z_state.ts',
        [{ to: 'platform/permissions.ts', values: ['permissionPort'], typeOnly: false }],
      ],
      ['pages/x/w_logic.ts', [{ to: 'pages/x/w_wiring.ts', values: ['deps'], typeOnly: false }]],
      ['pages/x/x_page.tsx', [{ to: 'core/navigator.ts', values: ['Nav'], typeOnly: false }]],
      ['a.ts', [{ to: 'b.ts', values: ['b'], typeOnly: false }]],
      ['b.ts', [{ to: 'a.ts', values: [], typeOnly: true }]],
    ]);
    expect([...singletonImports(sample).keys()]).toEqual([
      'pages/x/x_logic.ts',
      'pages/x/z_state.ts',
      'pages/x/w_logic.ts',
    ]);
    // b.ts imports a.ts for its types only, which does not close the cycle.
    expect(importCycles(sample)).toEqual([]);
    expect(
      ['pages/x/x_wiring.ts', 'pages/x/x_ports.ts', 'pages/x/x_deps.tsx', 'pages/x/x_logic.ts'].filter(
        isWiringFile,
      ),
    ).toEqual(['pages/x/x_wiring.ts', 'pages/x/x_ports.ts', 'pages/x/x_deps.tsx']);
    // Turns the way back into a value import, so the last check must now report a.ts and b.ts.
    sample.set('b.ts', [{ to: 'a.ts', values: ['a'], typeOnly: false }]);
    // The first two files pair a platform timer with a call on an object of their own, and only
    // the former may be reported. The other two start real timers but lie in a test folder and
    // outside pages/.
    const code: Record<string, string> = {
      'pages/x/x_logic.ts': 'const id = setTimeout(() => {}, 5);\nthis.clock.setTimeout(() => {}, 5);',
      'pages/x/x_page.tsx': 'globalThis.setInterval(tick, 1000);\nthis.interval(1000, tick);',
      'pages/x/test/x.test.ts': 'setTimeout(done, 0);',
      'utils/y.ts': 'setTimeout(done, 0);',
    };
    expect(screenTimers(Object.keys(code), (f) => code[f] ?? '')).toEqual([
      'pages/x/x_logic.ts:1 setTimeout',
      'pages/x/x_page.tsx:1 setInterval',
    ]);
    expect(importCycles(sample)).toEqual([['a.ts', 'b.ts']]);
  });
});
