import { action, makeObservable, observable } from 'mobx';

/** The text of an input field, owned by whoever created it (a screen's controller or the field itself). */
export class TextController {
  text: string;
  disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (this.disposed) return;
    this.text = text;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.disposed = true;
  }
}
