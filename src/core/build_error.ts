// What happens when a part of a screen throws while it is built: the error screen builder decides what is
// shown in its place, and the toolkit error handler is told (the crash reporter replaces the default).

export interface BuildErrorDetails {
  error: unknown;
  /** The component stack React reports, when it has one. */
  componentStack?: string;
}

type ScreenBuilder = (details: BuildErrorDetails) => unknown;
type ErrorHandler = (details: BuildErrorDetails) => void;

let screenBuilder: ScreenBuilder | null = null;
let handler: ErrorHandler = (d) => console.error(d.error);

export function setErrorScreenBuilder(builder: ScreenBuilder | null): void {
  screenBuilder = builder;
}

export function errorScreenBuilder(): ScreenBuilder | null {
  return screenBuilder;
}

/** Replaces the handler of toolkit errors; returns the previous one. */
export function setToolkitErrorHandler(next: ErrorHandler): ErrorHandler {
  const prev = handler;
  handler = next;
  return prev;
}

export function reportToolkitError(details: BuildErrorDetails): void {
  try {
    handler(details);
  } catch (e) {
    console.error('toolkit error handler failed', e);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
