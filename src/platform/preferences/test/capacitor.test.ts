/*
 * Runs SpSave on top of CapacitorPreferences with a fake plugin, checking both the values read and
 * the exact plugin calls. Data written through one SpSave is then read by a second one over the
 * same fake.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN, TOL_BUY_CHANNELS } from '../../../utils/save_data/save_keys';
import { SpSave } from '../../../utils/save_data/sp_save';
import { CapacitorPreferences, type PreferencesPlugin } from '../capacitor';

/** Stands in for the native plugin, recording every call. */
class FakePlugin implements PreferencesPlugin {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];

  async keys() {
    this.calls.push('keys');
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: { key: string }) {
    this.calls.push(`get ${key}`);
    return { value: this.data.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }
}

describe('CapacitorPreferences', () => {
  it('loads every key once and writes JSON texts through the plugin', async () => {
    const plugin = new FakePlugin();
    // Stored values are JSON texts, so the quotes belong to the stored form and getString returns
    // abc without them.
    plugin.data.set(ACCESS_TOKEN, '"abc"');
    const save = new SpSave(new CapacitorPreferences(plugin));
    await save.initSp();
    expect(save.getString(ACCESS_TOKEN)).toBe('abc');
    expect(plugin.calls).toEqual(['keys', `get ${ACCESS_TOKEN}`]);

    save.setStringList(TOL_BUY_CHANNELS, ['{"id":"1"}']);
    save.setString(ACCESS_TOKEN, '');
    await save.flush();
    // The first two calls, keys and get, came from loading; what remains must be one write per
    // changed key, in the order they were set.
    expect(plugin.calls.slice(2)).toEqual([
      `set ${TOL_BUY_CHANNELS}=["{\\"id\\":\\"1\\"}"]`,
      `set ${ACCESS_TOKEN}=""`,
    ]);

    // A fresh SpSave holds nothing from the first, so these values can only come from the fake's
    // data.
    const reopened = new SpSave(new CapacitorPreferences(plugin));
    await reopened.initSp();
    expect(reopened.getStringList(TOL_BUY_CHANNELS)).toEqual(['{"id":"1"}']);
    expect(reopened.getString(ACCESS_TOKEN)).toBe('');
  });
});
