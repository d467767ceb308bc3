// The tree's wiring rules: controllers take their services from their constructor, and no module of
// the app takes part in an import cycle.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ImportEdge, importCycles, readImports } from '../../../test/support/import_graph';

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

const isController = (file: string) => /_(logic|state)\.ts$/.test(file);
const isWiringFile = (file: string) => /_(wiring|ports|deps)\.tsx?$/.test(file);

function reachesSingleton(edge: ImportEdge): string[] {
  if (edge.typeOnly) return [];
  const platformPort = /^platform\/[a-z_]+\.ts$/.test(edge.to);
  const names = SINGLETONS[edge.to] ?? (isWiringFile(edge.to) ? ['*'] : null);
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
    if (found.length) out.set(file, found);
  }
  return out;
}

describe('wiring rules', () => {
  const graph = readImports(SRC);

  it('no new wiring, ports or deps file: controllers take a part of the services object', () => {
    expect([...graph.keys()].filter(isWiringFile)).toEqual([]);
  });
  it('no controller imports a service singleton', () => {
    expect([...singletonImports(graph)]).toEqual([]);
  });

  it('no module takes part in an import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('the checks see what they are for', () => {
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
    expect(importCycles(sample)).toEqual([]);
    expect(
      ['pages/x/x_wiring.ts', 'pages/x/x_ports.ts', 'pages/x/x_deps.tsx', 'pages/x/x_logic.ts'].filter(
        isWiringFile,
      ),
    ).toEqual(['pages/x/x_wiring.ts', 'pages/x/x_ports.ts', 'pages/x/x_deps.tsx']);
    sample.set('b.ts', [{ to: 'a.ts', values: ['a'], typeOnly: false }]);
    expect(importCycles(sample)).toEqual([['a.ts', 'b.ts']]);
  });
});
