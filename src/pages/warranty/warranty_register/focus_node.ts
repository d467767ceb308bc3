// The focus of one input field, held by the controller so it can take the keyboard away.
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposed = false;

  /** The field's element, attached by the screen (null when it leaves). */
  attach(element: HTMLElement | null): void {
    this.element = this.disposed ? null : element;
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
