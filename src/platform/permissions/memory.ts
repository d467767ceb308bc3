// The permission adapter of the sim world: a phone whose permission state and whose user's answers
// are set by tests and by the developer panel.
import {
  ALL_PERMISSIONS,
  GrantedHook,
  needLocationFor,
  type Permission,
  type PermissionAnswer,
  type PermissionPort,
} from '../permissions';

/** What the system holds for a permission; `notAsked` prompts the user on the next request. */
export type MemoryPermissionStatus = 'granted' | 'notAsked' | 'denied' | 'permanentlyDenied';

export interface MemoryPermissionOptions {
  /** Initial status of each permission (default: every permission granted). */
  status?: Partial<Record<Permission, MemoryPermissionStatus>>;
  /** What the user answers when prompted (default: granted). */
  answers?: Partial<Record<Permission, PermissionAnswer>>;
  locationServiceEnabled?: boolean;
  releaseText?: string;
  /** Whether scanning needs location; by default the release-text rule decides. */
  locationForScan?: boolean;
}

export class MemoryPermissionAdapter implements PermissionPort {
  private readonly status = new Map<Permission, MemoryPermissionStatus>();
  private readonly answers = new Map<Permission, PermissionAnswer>();
  private readonly hook = new GrantedHook();
  private locationOn: boolean;
  private release: string;
  private locationForScan: boolean | undefined;
  /** While held, prompts stay unanswered (the system dialog is up); each waits here to be let go. */
  private heldPrompts: (() => void)[] | null = null;
  /** Every request in order, for tests: which permission was asked and what came back. */
  readonly requests: { permission: Permission; answer: PermissionAnswer; prompted: boolean }[] = [];
  settingsOpened = 0;
  private readonly changeListeners = new Set<() => void>();

  constructor(options: MemoryPermissionOptions = {}) {
    for (const p of ALL_PERMISSIONS) {
      this.status.set(p, options.status?.[p] ?? 'granted');
      this.answers.set(p, options.answers?.[p] ?? 'granted');
    }
    this.locationOn = options.locationServiceEnabled ?? true;
    this.release = options.releaseText ?? '12';
    this.locationForScan = options.locationForScan;
  }

  /** Called after any permission's status changed (the sim Bluetooth adapter follows location). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  // Controls of the sim world.
  setStatus(permission: Permission, status: MemoryPermissionStatus): void {
    this.status.set(permission, status);
    this.changed();
  }

  statusOf(permission: Permission): MemoryPermissionStatus {
    return this.status.get(permission) ?? 'notAsked';
  }

  /** What the user will answer the next prompts for this permission. */
  setAnswer(permission: Permission, answer: PermissionAnswer): void {
    this.answers.set(permission, answer);
  }

  setLocationServiceEnabled(on: boolean): void {
    this.locationOn = on;
  }

  setReleaseText(text: string): void {
    this.release = text;
  }

  /** Fixes whether scanning needs location, or (undefined) leaves it to the release text. */
  setLocationForScan(needed: boolean | undefined): void {
    this.locationForScan = needed;
  }

  /** Keeps the next prompts open until released, as a user who has not answered yet. */
  holdPrompts(hold: boolean): void {
    if (hold) {
      this.heldPrompts ??= [];
      return;
    }
    const waiting = this.heldPrompts ?? [];
    this.heldPrompts = null;
    for (const release of waiting) release();
  }

  // The port.
  async check(permission: Permission): Promise<boolean> {
    return this.status.get(permission) === 'granted';
  }

  async request(permission: Permission): Promise<PermissionAnswer> {
    const status = this.statusOf(permission);
    let answer: PermissionAnswer;
    let prompted = false;
    if (status === 'granted') answer = 'granted';
    else if (status === 'permanentlyDenied') answer = 'permanentlyDenied';
    else {
      prompted = true;
      const held = this.heldPrompts;
      if (held) await new Promise<void>((release) => held.push(release));
      answer = this.answers.get(permission) ?? 'granted';
      if (answer === 'granted' || answer === 'denied' || answer === 'permanentlyDenied') {
        this.status.set(permission, answer);
        this.changed();
      }
    }
    this.requests.push({ permission, answer, prompted });
    return this.hook.settle(answer);
  }

  onGranted(callback: (() => void) | null): void {
    this.hook.set(callback);
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationOn;
  }

  async releaseText(): Promise<string> {
    return this.release;
  }

  async needsLocationForScan(): Promise<boolean> {
    return this.locationForScan ?? needLocationFor(this.release);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
