// After a sign-out or a deletion the app starts over at the welcome screen, with nothing behind
// it to go back to. The welcome screen and the tab group's first tab share the address "/", so
// the root stack is reset by route name rather than by address. It is found from the navigation
// container, so that the root layout may do this as well as a screen.
import { useNavigationContainerRef } from 'expo-router';
import { useCallback } from 'react';

interface StateLike {
  key?: string;
  routeNames?: string[];
  routes: { name: string; state?: StateLike }[];
}

/** The shallowest navigator that holds the welcome screen: the root stack, not the tab group. */
function rootStackOf(root: StateLike | undefined): StateLike | undefined {
  const queue = root ? [root] : [];
  for (let state = queue.shift(); state; state = queue.shift()) {
    if (state.routeNames?.includes('index') && state.routeNames.includes('(tabs)')) return state;
    for (const route of state.routes) if (route.state) queue.push(route.state);
  }
  return undefined;
}

export function useLeaveToWelcome(): () => void {
  const container = useNavigationContainerRef();
  return useCallback(() => {
    const stack = rootStackOf(container.getRootState() as unknown as StateLike | undefined);
    container.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name: 'index' }] }, ...(stack?.key ? { target: stack.key } : {}) });
  }, [container]);
}
