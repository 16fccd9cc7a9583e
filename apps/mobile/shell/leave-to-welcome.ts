// After a sign-out or a deletion the app starts over at the welcome screen, with nothing behind
// it to go back to. The welcome screen and the tab group's first tab share the address "/", so
// the root stack is reset by route name rather than by address; through the navigation
// container, so that the root layout may do it as well as a screen.
import { useNavigationContainerRef } from 'expo-router';
import { useCallback } from 'react';

export function useLeaveToWelcome(): () => void {
  const container = useNavigationContainerRef();
  return useCallback(() => container.reset({ index: 0, routes: [{ name: 'index' as never }] }), [container]);
}
