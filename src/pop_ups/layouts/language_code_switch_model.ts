// The dialling-code wheel's state: the row under the selection and what confirm hands over.
import { action, makeObservable, observable } from 'mobx';

export interface DiallingCode {
  code?: string;
  zh?: string;
  en?: string;
}

export type DiallingCodeConfirm<T extends DiallingCode> = (entity: T) => void;

/** The row text: "+", the code, a blank, then the name in the picker's language. */
export function diallingCodeRowText(entity: DiallingCode, chinese: boolean): string {
  const name = (chinese ? entity.zh : entity.en) ?? '';
  return `+${entity.code ?? ''} ${name}`;
}

/**
 * Where the wheel starts: the first entity with the current code. When the code is not in the
 * list the wheel starts at the first entry, so that confirm always has an entity to give.
 */
export function initialCodeIndex(list: ReadonlyArray<DiallingCode>, current: string | undefined): number {
  const index = list.findIndex((e) => e.code === current);
  return Math.max(index, 0);
}

export class LanguageCodeSwitchModel<T extends DiallingCode> {
  selectedIndex: number;

  constructor(
    readonly list: ReadonlyArray<T>,
    current: string | undefined,
    /** Names in Chinese, decided when the picker opens. */
    readonly chinese: boolean,
    private readonly onConfirm: DiallingCodeConfirm<T>,
  ) {
    this.selectedIndex = initialCodeIndex(list, current);
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  select(index: number): void {
    if (this.list.length === 0) return;
    this.selectedIndex = Math.max(0, Math.min(this.list.length - 1, Math.round(index)));
  }

  rowText(entity: T): string {
    return diallingCodeRowText(entity, this.chinese);
  }

  /** Gives the entity under the selection; false when there is none (an empty list). */
  confirm(): boolean {
    const entity = this.list[this.selectedIndex];
    if (entity === undefined) return false;
    this.onConfirm(entity);
    return true;
  }
}
