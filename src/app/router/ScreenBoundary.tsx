import { Component, Fragment, type ReactNode } from 'react';
import { MPlainPage } from '../../merchant/kit';
import { ApiErrorView } from '../../ui/widgets';

interface State {
  error: unknown;
  attempt: number;
}

/**
 * Keeps a screen's own failure inside that screen: the rest of the app (tabs, the stack
 * underneath) stays usable, and "重试" builds the screen afresh.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('screen failed') };
  }

  override componentDidCatch(error: unknown) {
    console.warn('✗ screen', error instanceof Error ? error.message : String(error));
  }

  override render() {
    if (this.state.error !== null) {
      return (
        <MPlainPage title="">
          <ApiErrorView
            error={this.state.error}
            onRetry={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
          />
        </MPlainPage>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
