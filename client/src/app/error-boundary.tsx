import { Component, type ReactNode } from 'react';

/**
 * Keeps a render error inside the part of the screen that failed: React reports it to the
 * root's caught-error handler (and so to the error reporter) and the rest of the app goes on.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
