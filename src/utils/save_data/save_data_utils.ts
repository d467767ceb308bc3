/*
 * Forwards typed preference reads and writes to one `Save` object held by a shared instance that
 * is created on first use. Start-up has to assign `saveData` first, because each read and write
 * goes through its getter, which throws while nothing is set. No value is cached here.
 */
import type { Save } from './save';

/** The one way into the preferences: start-up sets `saveData`, everything else reads and writes here. */
export class SaveDataUtils implements Save {
  private static _instance: SaveDataUtils | null = null;

  static get instance(): SaveDataUtils {
    SaveDataUtils._instance ??= new SaveDataUtils();
    return SaveDataUtils._instance;
  }

  private _saveData: Save | null = null;

  get saveData(): Save {
    if (!this._saveData) {
      throw new Error(
        'SaveDataUtils.saveData is not set: start-up must open an SpSave (await initSp()) and assign it before any preference is used',
      );
    }
    return this._saveData;
  }

  /**
   * A later assignment replaces the store for all calls that follow.
   */
  set saveData(save: Save) {
    this._saveData = save;
  }

  /**
   * Tells whether a store is set without running into the getter's throw.
   */
  get hasSaveData(): boolean {
    return this._saveData !== null;
  }

  getBool(key: string): boolean {
    return this.saveData.getBool(key);
  }

  setBool(key: string, value: boolean): void {
    this.saveData.setBool(key, value);
  }

  getString(key: string): string {
    return this.saveData.getString(key);
  }

  setString(key: string, value: string): void {
    this.saveData.setString(key, value);
  }

  getStringList(key: string): string[] {
    return this.saveData.getStringList(key);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.saveData.setStringList(key, value);
  }
}
