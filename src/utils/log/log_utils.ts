import type { BaseLog } from './base_log';
import { LoggerLog } from './logger_log';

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

  static e(message: string): void {
    LogUtils.instance.log.log(message);
  }

  static v(message: string): void {
    LogUtils.instance.log.log(message);
  }
}
