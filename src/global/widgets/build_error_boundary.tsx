import { Component, type ReactNode } from 'react';

import { CentredText } from './centred_text';

interface State {
  readonly error: Error | null;
}

/**
 * Stands in for a part that failed to build: the error's message is shown in the part's place,
 * and the part (with the back guard it takes while shown) is not there. React reports the error
 * itself; nothing is logged or tried again from here. A build of the web content anew makes a
 * new boundary, so it starts without the error.
 */
export class BuildErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    return error ? <CentredText text={error.message} /> : this.props.children;
  }
}
