import { Component, lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { MyLogger } from '../core/logger.core';
import { UnreadableSessionError } from '../state/session';

// Shown only after a failure: not part of the first download.
const UnreadableSessionPanel = lazy(() =>
  import('./unreadableSessionPanel.widget').then((m) => ({ default: m.UnreadableSessionPanel })),
);

interface Props {
  children: ReactNode;
  /** Resets the stored session; the app then chooses its first screen again. */
  onStartAgain: () => Promise<void>;
}

/**
 * Catches a draw that met an unreadable stored session (a value of the wrong type), which would otherwise
 * leave the root uncommitted and the splash up at every start, and offers to start again.
 */
export class UnreadableSessionBoundary extends Component<Props, { unreadable: boolean }> {
  override state = { unreadable: false };

  static getDerivedStateFromError(error: unknown): { unreadable: boolean } {
    if (error instanceof UnreadableSessionError) return { unreadable: true };
    throw error;
  }

  override componentDidCatch(error: unknown): void {
    MyLogger.error(error);
  }

  private readonly startAgain = () => {
    this.props.onStartAgain().then(
      () => this.setState({ unreadable: false }),
      (error: unknown) => MyLogger.error(error),
    );
  };

  override render() {
    if (!this.state.unreadable) return this.props.children;
    return (
      <Suspense fallback={null}>
        <UnreadableSessionPanel onStartAgain={this.startAgain} />
      </Suspense>
    );
  }
}
