// Units and the cloud carry fault texts in Chinese whatever the phone's language; they are stored and
// uploaded as they came. Only what is drawn is put in the reader's language.
import { tr } from '../../../utils/localizations/i18n';
import type { TrKey } from '../../../utils/localizations/zh';
import { EXCEPTION_TEXTS, type TolBleExceptionFlag } from '../../../utils/tol_ble_plus/src/tol_ble_exception';

const KEY_OF_TEXT: ReadonlyMap<string, TrKey> = new Map(
  (Object.entries(EXCEPTION_TEXTS) as [TolBleExceptionFlag, string][]).map(([flag, text]) => [
    text,
    `fault_${flag}` satisfies TrKey,
  ]),
);

/** The faults of a ";"-joined fault text, each in the reader's language; a text not known stays as it is. */
export function faultNames(text: string): string[] {
  return text.split(';').map((fault) => {
    const key = KEY_OF_TEXT.get(fault.trim());
    return key === undefined ? fault : tr(key);
  });
}
