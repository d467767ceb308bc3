/** The typed preferences store every part of the app reads and writes through. */
export interface Save {
  /** The stored bool, or false when there is none. */
  getBool(key: string): boolean;
  setBool(key: string, value: boolean): void;
  /** The stored text, or "" when there is none. */
  getString(key: string): string;
  setString(key: string, value: string): void;
  /** The stored list, or an empty list when there is none. The result is the caller's own copy. */
  getStringList(key: string): string[];
  setStringList(key: string, value: readonly string[]): void;
}
