// Turns the watcher's decisions into notices on the phone, in the user's language.
import type { LocalNotice, NoticePort } from '../../platform/notices';
import { fillText } from '../localizations/fill_text';
import type { TrKey } from '../localizations/i18n';
import type { UnitNotice } from './unit_notice_watcher';

const BODY: Record<UnitNotice['kind'], TrKey> = {
  low: 'notice_low_body',
  full: 'notice_full_body',
  fault: 'notice_fault_body',
};
const TITLE: Record<UnitNotice['kind'], TrKey> = {
  low: 'notice_low_battery',
  full: 'notice_full',
  fault: 'notice_fault',
};

let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;

export function localNoticeOf(n: UnitNotice, tr: (key: TrKey) => string): LocalNotice {
  nextId += 1;
  return {
    id: nextId,
    title: tr(TITLE[n.kind]),
    body: fillText(tr(BODY[n.kind]), { name: n.name, n: n.level, fault: n.fault }),
  };
}

/** Shows `n`; a refused or failing notice is only logged (the screen is what matters). */
export async function showUnitNotice(
  port: NoticePort,
  n: UnitNotice,
  tr: (key: TrKey) => string,
  logError: (message: string) => void,
): Promise<void> {
  try {
    if (!(await port.show(localNoticeOf(n, tr)))) logError(`notice not shown (${n.kind} ${n.sn})`);
  } catch (e) {
    logError(`notice failed: ${String(e)}`);
  }
}
