/** What LogUtils writes through. */
export interface BaseLog {
  log(message: string): void;
}
