// Foreground-state changes of the app. React Native's AppState covers both the device and the
// web (where it follows the page's visibility).
import { AppState, type AppStateStatus } from 'react-native';

export type AppForegroundState = AppStateStatus;

export interface AppStateEvents {
  /** Calls the listener on every change of state; yields the operation that stops listening. */
  subscribe(listener: (state: AppForegroundState) => void): () => void;
}

export const appStateEvents: AppStateEvents = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
