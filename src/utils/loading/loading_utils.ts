// The loading indicator over every screen. It has no mask: touches still reach the screen below.
import { action, makeObservable, observable } from 'mobx';

class LoadingState {
  visible = false;

  constructor() {
    makeObservable(this, { visible: observable, show: action, loading: action, dismiss: action });
  }

  show(): void {
    this.visible = true;
  }

  /** Same as `show`. */
  loading(): void {
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }
}

export const LoadingUtils = new LoadingState();
