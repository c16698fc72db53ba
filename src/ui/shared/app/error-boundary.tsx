/*
 * Catches a render error below it in two steps: the static method switches the state so the next
 * render shows the crash screen, and componentDidCatch then reports the error with its component
 * stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashScreen } from './crash-screen';
import { reportRenderError } from './diagnostics';

interface ErrorBoundaryState {
  error: unknown;
  /**
   * Kept apart from the error because code can throw null or undefined, which would look like no
   * failure.
   */
  failed: boolean;
}

/** Renders its children until one throws while rendering, then the crash screen for good. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashScreen /> : this.props.children;
  }
}
