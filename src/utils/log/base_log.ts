/** What LogUtils writes through. */
export interface BaseLog {
  log(message: string): void;
  /** False when nothing given to `log` would be written: a message made on demand is then never made. */
  writes?(): boolean;
}
