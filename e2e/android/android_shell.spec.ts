// The app in a fake Android shell (Capacitor's native bridge over plugins that answer as on Android):
// it starts on its Android adapters, lays itself under the status bar, keeps its preferences through
// the plugin, and a scan asks for this version's permissions only ("Nearby devices" on Android 12+,
// location before), initialises the Bluetooth plugin never-for-location and lists the unit it reports;
// the keyboard's events, the ML Kit scanner, and a live dashboard over a virtual unit behind the plugin.

import { DEFAULT_CODES, defaultUnitOptions, unitModel, VirtualUnit } from '../../sim/index';
import { bindUnits, newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { attachUnit, installFakeAndroid, nativeCalls, nativeEvent } from './fake_android_shell';

const UNIT = { id: 'C0:FF:EE:00:00:01', name: 'Tolvaren 800W Pro', sn: 'TL09B00001' };

test('starts on the Android adapters under a transparent status bar', async ({ page }) => {
  await installFakeAndroid(page, { sdk: 34, prefs: {}, statusBarHeight: 28, units: [] });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const bar = await nativeCalls(page, 'StatusBar');
  expect(bar.map((c) => [c.method, c.options])).toEqual([
    ['setOverlaysWebView', { overlay: true }],
    ['setStyle', { style: 'DARK' }],
    ['getInfo', {}],
  ]);
  // Both read in one task: the entry's first screen may be replaced by the app's between two reads,
  // and an element no longer in the page measures 0.
  const below = await page.evaluate(() => {
    const top = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().top;
    return top('.tol-navigator > .tol-page') - top('[data-testid="app"]');
  });
  expect(below).toBe(28);
  // Preferences come from the plugin, not from the page's storage.
  expect((await nativeCalls(page, 'Preferences')).some((c) => c.method === 'keys')).toBe(true);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tol.')))).toEqual(
    [],
  );
});

test('the keyboard leaves screens in place, and a screen that asks makes room for it', async ({ page }) => {
  await installFakeAndroid(page, { sdk: 34, prefs: {}, statusBarHeight: 24, units: [] });
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  const bottomOf = (testId: string) => () =>
    page.getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
  const keyboard = (height: number) =>
    height > 0
      ? nativeEvent(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: height })
      : nativeEvent(page, 'Keyboard', 'keyboardWillHide', {});

  // A screen that does not ask stays as it is: the keyboard covers its lower part.
  await page.getByTestId('forget-password').click();
  const forget = bottomOf('forget-password-page');
  await expect.poll(forget).toBe(640);
  await keyboard(260);
  await expect(page.locator('html.keyboard-open')).toHaveCount(1);
  expect(await forget()).toBe(640);
  await keyboard(0);
  await expect(page.locator('html.keyboard-open')).toHaveCount(0);
  await page.getByTestId('back').click();

  // Registration makes room: it ends at the keyboard's top, and returns when the keyboard leaves.
  await page
    .getByText(/^Register/)
    .first()
    .click();
  const register = bottomOf('register-page');
  await expect.poll(register).toBe(640);
  await keyboard(260);
  await expect.poll(register).toBe(380);
  await keyboard(0);
  await expect.poll(register).toBe(640);
});

for (const phone of [
  { sdk: 34, asks: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], never: 'ACCESS_FINE_LOCATION' },
  { sdk: 30, asks: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], never: 'BLUETOOTH_SCAN' },
]) {
  test(`a scan on API ${phone.sdk} asks for ${phone.asks.join(' and ')} only and lists the unit the plugin finds`, async ({
    page,
    app,
  }) => {
    const prefs = Object.fromEntries(
      Object.entries(await app.signedInPrefs()).map(([k, v]) => [k, JSON.stringify(v)]),
    );
    await installFakeAndroid(page, { sdk: phone.sdk, prefs, statusBarHeight: 24, units: [UNIT] });
    await page.goto('/');
    await expect(page.getByTestId('home')).toBeVisible();
    await page.getByTestId('tab-scan').click();
    // With nothing granted yet the screen may offer to turn Bluetooth and its permission on; then scan again.
    const offer = page
      .getByRole('dialog', { name: 'Turn on Bluetooth' })
      .getByRole('button', { name: 'Open' });
    const unit = page.getByTestId('scan-unit').first();
    await expect(offer.or(unit)).toBeVisible();
    if (await offer.isVisible()) {
      await offer.click();
      await page.getByTestId('scan-rescan').click();
    }
    await expect(unit).toBeVisible();
    const ble = await nativeCalls(page, 'BluetoothLe');
    const asked = ble
      .filter((c) => c.method === 'requestPermissions')
      .flatMap((c) => c.options.permissions as string[]);
    expect(new Set(asked)).toEqual(new Set(phone.asks));
    expect(asked).not.toContain(phone.never);
    expect(ble.filter((c) => c.method === 'initialize').map((c) => c.options)).toEqual([
      { androidNeverForLocation: true },
    ]);
    expect(ble.find((c) => c.method === 'requestLEScan')?.options).toMatchObject({
      services: ['0000fff0-0000-1000-8000-00805f9b34fb'],
      scanMode: 1,
      allowDuplicates: false,
    });
    // The model comes from the serial number in the manufacturer data the plugin passed as hex.
    await expect(page.getByTestId('scan-unit')).toHaveCount(1);
    await expect(unit).toContainText('Q800 Pro');
  });
}

test('the serial-number scanner runs on ML Kit: camera permission, a see-through page, the code in the window', async ({
  page,
  app,
}) => {
  const prefs = Object.fromEntries(
    Object.entries(await app.signedInPrefs()).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  await installFakeAndroid(page, { sdk: 34, prefs, statusBarHeight: 24, units: [] });
  await page.goto('/');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-warranty').click();
  await page.getByTestId('register-now').click();
  await page.getByTestId('wr-scan').click();
  await expect(page.locator('html.barcode-scanner-active')).toHaveCount(1);
  expect(
    (await nativeCalls(page, 'Camera'))
      .filter((c) => c.method === 'requestPermissions')
      .map((c) => c.options),
  ).toEqual([{ permissions: ['camera'] }]);
  expect((await nativeCalls(page, 'BarcodeScanner')).map((c) => c.method)).toEqual(
    expect.arrayContaining(['isSupported', 'addListener', 'startScan']),
  );
  // ML Kit reports in its upright 720 x 1280 frame: one code at the edge, one in the middle.
  const code = (value: string, x: number, y: number) => ({
    displayValue: value,
    format: 'CODE_128',
    cornerPoints: [
      [x - 60, y - 20],
      [x + 60, y - 20],
      [x + 60, y + 20],
      [x - 60, y + 20],
    ],
  });
  await nativeEvent(page, 'BarcodeScanner', 'barcodesScanned', {
    barcodes: [code('TL07OUTSIDE9', 60, 80), code('TL07A9700123', 360, 640)],
  });
  await expect(page.locator('.tol-page[data-route="/sn_scan"]')).toHaveCount(0);
  await expect(page.getByTestId('wr-sn').locator('input')).toHaveValue('TL07A9700123');
  await expect(page.locator('html.barcode-scanner-active')).toHaveCount(0);
  expect((await nativeCalls(page, 'BarcodeScanner')).map((c) => c.method)).toContain('stopScan');
});

test('the dashboard of the bound unit runs on the plugin: search, connect, services, notifications, commands', async ({
  page,
  cloud,
}) => {
  // A unit behind the fake Bluetooth plugin, bound to an account of this test's own: other journeys in
  // this worker bind the same unit to their users, so the demo account may no longer hold it.
  const options = defaultUnitOptions(DEFAULT_CODES[0], 0);
  const unit = new VirtualUnit(options);
  const user = await newUser(cloud);
  await unbindEverywhere(cloud, options.sn ?? '');
  await bindUnits(cloud, user.id, [{ sn: options.sn ?? '', model: unitModel(DEFAULT_CODES[0]).model }]);
  try {
    const advertised = await attachUnit(page, unit);
    const prefs = Object.fromEntries(Object.entries(user.prefs).map(([k, v]) => [k, JSON.stringify(v)]));
    // Permissions already granted on this phone.
    await installFakeAndroid(page, {
      sdk: 34,
      prefs,
      statusBarHeight: 24,
      units: [advertised],
      connectable: true,
    });
    await page.addInitScript(() => {
      const a = (window as unknown as { __android: { bt: Record<string, string> } }).__android;
      a.bt.BLUETOOTH_SCAN = 'granted';
      a.bt.BLUETOOTH_CONNECT = 'granted';
    });
    await page.goto('/');
    await page.getByTestId('equipment-row').first().click();
    const detail = page.locator('.tol-page[data-route="/equipment_detail"]');
    await expect(detail.getByTestId('battery-per')).toHaveText(/^\d+%$/);
    const ble = await nativeCalls(page, 'BluetoothLe');
    const methods = ble.map((c) => c.method);
    for (const m of ['requestLEScan', 'connect', 'getServices', 'startNotifications'])
      expect(methods, m).toContain(m);
    expect(ble.find((c) => c.method === 'connect')?.options).toEqual({
      deviceId: advertised.id,
      timeout: 5000,
    });
    expect(ble.find((c) => c.method === 'startNotifications')?.options).toEqual({
      deviceId: advertised.id,
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      characteristic: '0000fff1-0000-1000-8000-00805f9b34fb',
    });
    // A command goes out through writeWithoutResponse (hex, as the plugin writes on Android) and the unit obeys.
    const ac = detail.getByTestId('switch-ac');
    const before = unit.state.acOn;
    await expect(ac).toHaveAttribute('aria-checked', String(before));
    await ac.click();
    await expect.poll(() => unit.state.acOn).toBe(!before);
    await expect(ac).toHaveAttribute('aria-checked', String(!before));
    const writes = (await nativeCalls(page, 'BluetoothLe')).filter(
      (c) => c.method === 'writeWithoutResponse',
    );
    expect(writes.length).toBeGreaterThan(0);
    expect(writes[0].options).toMatchObject({
      deviceId: advertised.id,
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      characteristic: '0000fff2-0000-1000-8000-00805f9b34fb',
    });
  } finally {
    unit.dispose();
  }
});
