// A frame's worth of changes drawn once: an observable copy of a state object that follows it at most
// once per frame, with the newest value of every field. Screens fed by fast streams (a unit's
// notifications) observe the copy, so the stream costs only its state updates between frames.
import { autorun, type IReactionDisposer, observable, runInAction } from 'mobx';

/** Runs `run` before the next frame is drawn (requestAnimationFrame in a browser). */
export type FrameScheduler = (run: () => void) => void;
/** Applies the copy; a screen passes React's flushSync so the frame that copies also shows it. */
export type FrameCommit = (apply: () => void) => void;

export interface FrameCopyOptions {
  schedule?: FrameScheduler;
  commit?: FrameCommit;
}

function defaultSchedule(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

export class FrameCopy<T extends object> {
  /** The copy to draw from: same fields as the source, changed only once per frame. */
  readonly view: T;
  private readonly keys: (keyof T)[];
  private stopTracking: IReactionDisposer | null = null;
  private readonly schedule: FrameScheduler;
  private readonly commit: FrameCommit;

  constructor(
    private readonly source: T,
    options: FrameCopyOptions = {},
  ) {
    this.schedule = options.schedule ?? defaultSchedule;
    this.commit = options.commit ?? ((apply) => apply());
    this.keys = Object.keys(source) as (keyof T)[];
    const initial = {} as T;
    for (const k of this.keys) initial[k] = source[k];
    this.view = observable(initial, undefined, { deep: false });
  }

  /** Follows the source from the next frame on, starting with what changed since the copy was made. */
  start(): void {
    if (this.stopTracking) return;
    let latest: unknown[] = [];
    this.stopTracking = autorun(
      () => {
        latest = this.keys.map((k) => this.source[k]);
      },
      {
        // MobX asks for one run however many changes come before it: one copy per frame. The copy is
        // applied after the run, outside MobX's batch, so the screen's observers react inside the
        // commit (React's flushSync draws them in this frame) rather than after it.
        scheduler: (run) =>
          this.schedule(() => {
            run();
            if (this.stopTracking) this.commit(() => this.apply(latest));
          }),
      },
    );
  }

  stop(): void {
    this.stopTracking?.();
    this.stopTracking = null;
  }

  private apply(values: unknown[]): void {
    runInAction(() => {
      this.keys.forEach((k, i) => {
        // Observable sets of an equal value notify no one, so unchanged fields redraw nothing.
        this.view[k] = values[i] as T[typeof k];
      });
    });
  }
}
