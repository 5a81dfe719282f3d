import { IonContent } from '@ionic/react';
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { MyLogger } from '../../core/logger.core';

interface State {
  failed: boolean;
}

/** Inside a screen's page: a screen that cannot be drawn shows only the word "data" instead of taking the app down. */
export class BuildFailure extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    MyLogger.error(error);
    MyLogger.error(info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <IonContent>data</IonContent>;
  }
}
