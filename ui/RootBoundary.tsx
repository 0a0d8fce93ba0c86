import { Component, type ReactNode } from 'react';

import { CodeFailure } from './CodeFailure';

type State = { failed: boolean };

/**
 * The last line under the app: whatever fails to draw below it gives way to a notice and a
 * button that draws it afresh, never to an empty page.
 */
export class RootBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <CodeFailure onRetry={this.retry} /> : this.props.children;
  }
}
