import { Component, type ReactNode } from 'react';

import { AppLanguage } from '../../app_language';
import { AppCodeUnavailable } from './app_code_recovery';
import { StartUpNotice } from './start_up_notice';

interface State {
  error: { caught: unknown } | null;
}

/**
 * A page whose code could not be fetched, even after a reload, says so with Try again instead
 * of leaving a blank window. Every other error goes on up as before.
 */
export class AppCodeBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(caught: unknown): State {
    return { error: { caught } };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown from the boundary's own render, it reaches whatever is above, as without it.
    if (!(error.caught instanceof AppCodeUnavailable)) throw error.caught;
    const missing = error.caught;
    return (
      <StartUpNotice
        problem="not_loaded"
        language={AppLanguage.currentLocale.languageCode}
        onRetry={missing.retry}
      />
    );
  }
}
