// The app logger: messages at least as long as the longest line are written in pieces between two
// banner lines; shorter ones are not written. Release builds write nothing at all.
import { settings } from '../../settings';
import type { BaseLog } from './base_log';
import { consoleLogOn, developerLogOn } from './log_switch';

export type LogOutput = (line: string) => void;

const CJK = /[一-龥]/;

/**
 * Cuts a message the way the logger writes it: a piece closes after every index that is a positive
 * multiple of `max` (so the first piece is max + 1 long, the next ones max), and the rest is the last piece.
 */
export function cutLogPieces(message: string, max: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = max; i < message.length; i += max) {
    pieces.push(message.slice(start, i + 1));
    start = i + 1;
  }
  if (start < message.length) pieces.push(message.slice(start));
  return pieces;
}

/** The bottom banner: one "=" per character of the top line, and one more per Chinese character. */
export function bottomBannerFor(top: string): string {
  let n = 0;
  for (const ch of top) n += CJK.test(ch) ? 2 : 1;
  return '='.repeat(n);
}

// Asked per line, so the developer switch takes effect at once.
function consoleOutput(line: string): void {
  if (consoleLogOn()) console.log(`[${LoggerLog.tag}] ${line}`);
}

/** The release configuration writes nothing unless a developer has turned the log on. */
function quiet(): boolean {
  return settings.release && !developerLogOn();
}

export class LoggerLog implements BaseLog {
  static tag = 'Tolvaren';
  static maxLength = 1000;
  static topLine = '=========Tolvaren=========';
  static bottomLine = '';

  /** Sets the class settings; the bottom banner is one "=" per character of the top, two per Chinese one. */
  static init(): void {
    LoggerLog.tag = 'Tolvaren';
    LoggerLog.maxLength = 1000;
    LoggerLog.topLine = '=========Tolvaren=========';
    LoggerLog.bottomLine = bottomBannerFor(LoggerLog.topLine);
  }

  private readonly output: LogOutput;

  /** `output` receives each written line; by default the console in development, nothing in release. */
  constructor(output?: LogOutput) {
    this.output = output ?? consoleOutput;
  }

  writes(): boolean {
    return !quiet();
  }

  log(message: string): void {
    if (quiet() || message.length < LoggerLog.maxLength) return;
    if (LoggerLog.bottomLine === '') LoggerLog.init();
    this.output(LoggerLog.topLine);
    for (const piece of cutLogPieces(message, LoggerLog.maxLength)) this.output(piece);
    this.output(LoggerLog.bottomLine);
  }
}
