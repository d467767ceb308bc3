/*
 * Runs HelpLogic against a real local cloud, started once for the whole file, with a network
 * fixture wired anew by each test. Cached units and the dictionary come from the seeded store, and
 * a closed port stands for a cloud that cannot be reached. Navigation is replaced by a recorder,
 * so a test reads the parameters of each web page that would have opened. Every test awaits load()
 * before reading cells or calling linkToHelp, because both depend on the lists it fills.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_MODELS } from '../../../../../server/src/seed_dictionaries';
import { type RunningCloud, startCloud } from '../../../../../server/src/start_cloud';
import { testServices } from '../../../../../test/support/services';
import type { Services } from '../../../../core/services';
import { settings } from '../../../../settings';
import { type NetFixture, wireNetwork } from '../../../../utils/network/test/net_fixture';
import { closedPortUrl } from '../../../../utils/network/test/test_server';
import { LANGUAGE, TOL_EQUIPMENT_LIST, TOL_PORTABLE_DEVICES } from '../../../../utils/save_data/save_keys';
import { HelpLogic } from '../help_logic';

let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture | undefined;
/**
 * Kept at import, before beforeEach overwrites it, so that afterEach can put the setting back.
 */
const webBase = settings.webBaseUrl;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-help-cloud-'));
  // Port 0 lets the system pick a free port; the tests take the real address from cloud.url.
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, log: () => {} });
}, 30_000);
afterAll(async () => {
  // cloud is still undefined when the start failed, and the data folder must be removed in that
  // case too. Closing comes first so the folder is no longer in use.
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Help addresses are built on this setting, so they must point at the local cloud for the fetch
  // below to reach it.
  settings.webBaseUrl = `${cloud.url}/api/outdoor/`;
});
afterEach(() => {
  fx?.dispose();
  fx = undefined;
  settings.webBaseUrl = webBase;
});

/**
 * JSON.stringify drops undefined fields, so unit(undefined) is stored with no equipmentModel key
 * at all.
 */
const unit = (equipmentModel: string | undefined, district?: string) =>
  JSON.stringify({ id: '1', powerSupplySn: 'TL07W0010001', equipmentModel, district });

/** The app's services, with the web pages the help centre opens captured. */
function helpServices(opened: Record<string, string>[]) {
  const nav = {
    toNamed: async (name: string, options?: { parameters?: Record<string, string> }) => {
      if (name === '/myWebView' && options?.parameters) opened.push(options.parameters);
      return undefined;
    },
  } as unknown as Services['nav'];
  return testServices({ nav });
}

/** The help centre on the app's own wiring against `baseUrl`, with the pushed web pages captured. */
async function helpCentre(baseUrl: string, units: string[], language = 'en_US') {
  // Assigned to the shared variable so that afterEach disposes it even when the test fails.
  fx = await wireNetwork(baseUrl, { [TOL_EQUIPMENT_LIST]: units, [LANGUAGE]: language });
  const opened: Record<string, string>[] = [];
  const logic = new HelpLogic(helpServices(opened));
  await logic.load();
  return { logic, opened };
}

describe('help centre lists', () => {
  it('shows the cached units by district, model name or "--", and every device type of the dictionary', async () => {
    const { logic } = await helpCentre(`${cloud.url}/api`, [
      unit('K-800'),
      unit('Q800 Pro', 'Garage'),
      unit('NOPE-9'),
      unit(undefined),
    ]);
    // The district wins over the model name, hence Garage for the Q800 Pro. The unknown code
    // NOPE-9 and the missing code both end as an undefined model, and with no district the label
    // falls to "--".
    expect(logic.unitCells).toEqual([
      { model: 'K-800', label: 'K-800' },
      { model: 'Q800 Pro', label: 'Garage' },
      { model: undefined, label: '--' },
      { model: undefined, label: '--' },
    ]);
    expect(logic.typeCells.map((c) => c.label)).toEqual([...DEVICE_MODELS]);
    expect(fx?.toasts).toEqual([]);
  });

  it('skips a cached entry that is not a unit and keeps the others', async () => {
    const { logic } = await helpCentre(`${cloud.url}/api`, ['{not json', '[1]', unit('K500')]);
    // Neither the broken text nor the JSON array leaves a gap, so the K500 unit is at index 0.
    expect(logic.unitCells).toEqual([{ model: 'K500', label: 'K500' }]);
  });

  it('without a cloud it still lists the units, unnamed, and no device types', async () => {
    // With no dictionary the code K-800 gets no model name, even though it looks like one; the
    // label Boat survives because the district comes from the cached unit itself.
    const { logic, opened } = await helpCentre(`${await closedPortUrl()}/api`, [unit('K-800', 'Boat')]);
    expect(logic.unitCells).toEqual([{ model: undefined, label: 'Boat' }]);
    expect(logic.deviceTypes.length).toBe(0);
    // The unit exists but its name is undefined, so linkToHelp returns before it navigates.
    await logic.linkToHelp(0, 0);
    expect(opened).toEqual([]);
  });

  it('a cached dictionary is used without asking the cloud', async () => {
    // Nothing answers at this address, so the name K 2400 for code X1 can only come from the
    // stored dictionary.
    fx = await wireNetwork(`${await closedPortUrl()}/api`, {
      [TOL_PORTABLE_DEVICES]: [JSON.stringify({ dictKey: 'X1', dictValue: 'K 2400' })],
      [TOL_EQUIPMENT_LIST]: [unit('X1')],
    });
    const logic = new HelpLogic(helpServices([]));
    await logic.load();
    expect(logic.unitCells).toEqual([{ model: 'K 2400', label: 'K 2400' }]);
    expect(logic.typeCells).toEqual([{ model: 'K 2400', label: 'K 2400' }]);
  });
});

describe('linkToHelp', () => {
  it.each([
    [1, 'Q800 Pro', 'en_US', 'local=en_US&model=Q800Pro&route=help'],
    [0, 'K-800', '', 'local=zh_CN&model=K-800&route=help'],
  ] as const)('kind %i opens the help page of %s (language %j)', async (kind, model, language, tail) => {
    const { logic, opened } = await helpCentre(`${cloud.url}/api`, [unit(model)], language);
    // The position is looked up, not fixed, so the order of the dictionary may change. A missing
    // model gives -1, which opens nothing and fails the next check.
    const index = kind === 1 ? logic.deviceTypes.findIndex((t) => t.dictValue === model) : 0;
    await logic.linkToHelp(kind, index);
    // The space is removed from the model in the address but kept in the title: Q800Pro against
    // "Q800 Pro". An empty stored language asks for zh_CN.
    expect(opened).toEqual([{ url: `${cloud.url}/api/outdoor/?${tail}`, title: model, isHelp: 'true' }]);
    // The address is one the local cloud serves as that model's help page.
    const page = await fetch(opened[0]?.url ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(model);
  });

  it.each([
    ['a unit with an unknown model code', 0, 0],
    ['a unit past the end of the list', 0, 5],
    ['a device type past the end of the list', 1, 99],
    ['a negative index', 1, -1],
  ] as const)('%s does nothing', async (_what, kind, index) => {
    // The dictionary is loaded here, so indexes 99 and -1 miss a filled list, not an empty one.
    const { logic, opened } = await helpCentre(`${cloud.url}/api`, [unit('NOPE-9')]);
    await logic.linkToHelp(kind, index);
    expect(opened).toEqual([]);
  });

  it('a device type without a name does nothing', async () => {
    fx = await wireNetwork(`${await closedPortUrl()}/api`, {
      [TOL_PORTABLE_DEVICES]: [JSON.stringify({ dictKey: 'X1' })],
    });
    const opened: Record<string, string>[] = [];
    const logic = new HelpLogic(helpServices(opened));
    await logic.load();
    // The entry stays in the grid as an unnamed cell, which keeps cell indexes equal to
    // deviceTypes indexes.
    expect(logic.typeCells).toEqual([{ model: undefined, label: '--' }]);
    await logic.linkToHelp(1, 0);
    expect(opened).toEqual([]);
  });
});
