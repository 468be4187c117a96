import React from 'react';

import { debugLog } from '@/core/debug_log';

interface Props {
  /** Names the part in the log line ("page /settings"). */
  name: string;
  /** Drawn in place of the children after they failed; `retry` draws them afresh. */
  fallback: (retry: () => void) => React.ReactNode;
  children?: React.ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a render error inside the part that threw: without it React unmounts the whole app and
 * leaves a white page. Catches errors thrown while drawing and in effects, not in event handlers.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('[ui] ', `${this.props.name} failed to draw: `, error);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): React.ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
