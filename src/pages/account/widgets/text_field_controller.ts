// The text of one input field, owned by a screen's controller so that its checks run in
// Node without a DOM. Listeners run after every change, as the button checks need.
import { TextController } from '../../../components/text_controller';

export type TextListener = () => void;

export class TextFieldController extends TextController {
  private listeners: TextListener[] = [];

  override setText(value: string): void {
    if (this.disposed || value === this.text) return;
    super.setText(value);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: TextListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: TextListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** After this the field ignores input: a late keystroke of a closing screen changes nothing. */
  override dispose(): void {
    this.listeners = [];
    super.dispose();
  }
}
