import { Component, type ErrorInfo, type ReactNode } from 'react';

import { CentredText } from './centred_text';

interface State {
  readonly error: Error | null;
}

/**
 * Stands in for a part that failed to build: its error's message is shown in the part's
 * place, and the part (with whatever it registers while mounted) is never there.
 */
export class BuildErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // The message is on screen; the platform has already logged the error itself.
  }

  override render(): ReactNode {
    const { error } = this.state;
    return error ? <CentredText text={error.message} /> : this.props.children;
  }
}
