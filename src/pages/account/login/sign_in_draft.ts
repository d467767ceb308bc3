// The sign-in screen of a signed-out start is drawn before the rest of the app has arrived. What the
// user does on it meanwhile is kept here: texts, tabs and the box at once, other taps in order, for
// the screen's controller to take over when the app draws the screen itself.
import type { LoginViewActions } from './login_view';
import { signInReady } from './sign_in_ready';

/** The taps that need the app (its pop-ups, routes or the cloud); they run once it has arrived. */
export type SignInTap = Exclude<keyof LoginViewActions, 'setCheckPrivacy'> | 'switchLanguageCode';

/** The dialling code a sign-in screen starts with. */
export const INITIAL_DIALLING_CODE = '86';

export type DraftField = 'phone' | 'email' | 'password';

export interface SignInDraftState {
  /** 0 phone number, 1 e-mail address. */
  loginStyle: number;
  isCheckPrivacy: boolean;
  phone: string;
  email: string;
  password: string;
  /** The password shown in the clear (its eye tapped). */
  passwordShown: boolean;
  taps: SignInTap[];
}

export class SignInDraft {
  private state: SignInDraftState = {
    loginStyle: 0,
    isCheckPrivacy: false,
    phone: '',
    email: '',
    password: '',
    passwordShown: false,
    taps: [],
  };
  private readonly listeners = new Set<() => void>();
  private onTapListener: (() => void) | null = null;

  /** The current state; a new object after every change, so a view can compare it. */
  get snapshot(): Readonly<SignInDraftState> {
    return this.state;
  }

  get isLight(): boolean {
    const s = this.state;
    return signInReady(s.isCheckPrivacy, s.loginStyle === 1 ? s.email : s.phone, s.password);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told after a tap is kept, so that the caller can make sure the app is on its way. */
  onTap(listener: () => void): void {
    this.onTapListener = listener;
  }

  changeLoginStyle(style: number): void {
    this.set({ loginStyle: style });
  }

  setCheckPrivacy(): void {
    this.set({ isCheckPrivacy: !this.state.isCheckPrivacy });
  }

  setText(field: DraftField, text: string): void {
    this.set({ [field]: text });
  }

  setPasswordShown(shown: boolean): void {
    this.set({ passwordShown: shown });
  }

  /** A tap repeated before anything has answered it (the app still on its way) counts once. */
  tap(tap: SignInTap): void {
    const taps = this.state.taps;
    if (taps[taps.length - 1] !== tap) this.set({ taps: [...taps, tap] });
    this.onTapListener?.();
  }

  private set(change: Partial<SignInDraftState>): void {
    this.state = { ...this.state, ...change };
    for (const l of [...this.listeners]) l();
  }
}

let handed: SignInDraftState | null = null;

/** Leaves the draft for the sign-in controller that the app creates next. */
export function handOverSignInDraft(state: SignInDraftState): void {
  handed = state;
}

/** The draft left for this controller, once: a later sign-in screen starts empty. */
export function takeSignInDraft(): SignInDraftState | null {
  const d = handed;
  handed = null;
  return d;
}
