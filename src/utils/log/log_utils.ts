import type { BaseLog } from './base_log';
import { LoggerLog } from './logger_log';

/** A text, or what builds it when it is about to be written. */
export type LogMessage = string | (() => string);

/** The app's log facade; start-up gives it its LoggerLog. */
export class LogUtils {
  private static _instance: LogUtils | null = null;
  static get instance(): LogUtils {
    LogUtils._instance ??= new LogUtils();
    return LogUtils._instance;
  }

  private _log: BaseLog | null = null;

  get log(): BaseLog {
    this._log ??= new LoggerLog();
    return this._log;
  }

  set log(value: BaseLog) {
    this._log = value;
  }

  /** A message given as a function is only built when the log would write it (never in a quiet release). */
  static e(message: LogMessage): void {
    LogUtils.instance.write(message);
  }

  static v(message: LogMessage): void {
    LogUtils.instance.write(message);
  }

  private write(message: LogMessage): void {
    const log = this.log;
    if (typeof message === 'string') log.log(message);
    else if (log.writes?.() !== false) log.log(message());
  }
}
