// The text of one input field, owned by a screen's controller so that its checks run
// in Node without a DOM. Listeners run after every change, as the button checks need.
import { action, makeObservable, observable } from 'mobx';

export type TextListener = () => void;

export class TextFieldController {
  text: string;
  private listeners: TextListener[] = [];
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(value: string): void {
    if (this.disposed || value === this.text) return;
    this.text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: TextListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: TextListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** After this the field ignores input: a late keystroke of a closing screen changes nothing. */
  dispose(): void {
    this.listeners = [];
    this.disposed = true;
  }
}
