import { Component, type ContextType, type ReactNode } from 'react';

import { ServicesContext } from '@/core/services';

import { CrashFallback } from './crash-fallback';

interface Props {
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches a failure while any screen or provider inside it is built or shown, reports it as
 * fatal and shows the crash screen until the app is reloaded.
 */
export class MobileErrorBoundary extends Component<Props, State> {
  static contextType = ServicesContext;
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    try {
      const services = this.context as ContextType<typeof ServicesContext>;
      void services?.telemetry.reportMobileError(error, true);
    } catch {
      // The crash screen is already on its way; a failing report must not stop it.
    }
  }

  render() {
    return this.state.failed ? <CrashFallback /> : this.props.children;
  }
}
