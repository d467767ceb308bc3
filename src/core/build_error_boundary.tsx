import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorScreenBuilder, reportToolkitError } from './build_error';

interface Props {
  children: ReactNode;
}
interface State {
  error: unknown;
  failed: boolean;
}

/** Shows the error screen in place of the part that failed to build; the rest of the screen stays. */
export class BuildErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError({ error, componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const build = errorScreenBuilder();
    return build ? (build({ error: this.state.error }) as ReactNode) : null;
  }
}
