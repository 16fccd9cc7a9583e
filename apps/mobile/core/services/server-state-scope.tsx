// Where the screens get the server-state cache. Its library is loaded on its own: the welcome
// screen shows no server state, so it is drawn without the cache and the library is asked for
// after its effects have run; every other screen waits for it (a link that opens another screen
// asks for it at once). A screen keeps what it was drawn with for its whole life, so nothing is
// mounted twice.
import { useEffect, useState, type ReactNode } from 'react';

import { lazyModule } from '@/core/lazy-module';

type ServerState = Pick<typeof import('./server-state'), 'ServerStateProvider' | 'ServerStateSlots'>;

let loaded: ServerState | null = null;
// The hooks still waiting for the module: a load that succeeds for one of them serves them all.
const waiting = new Set<(module: ServerState) => void>();
const load = lazyModule(async () => {
  const { ServerStateProvider, ServerStateSlots } = await import('./server-state');
  const module = { ServerStateProvider, ServerStateSlots };
  loaded = module;
  for (const wake of [...waiting]) wake(module);
  return module;
});

/** Starts loading the server-state cache's code (again, after a failed attempt). */
export function loadServerState(): Promise<ServerState> {
  return load();
}

/**
 * The loaded module once there. A failed load is thrown when `report` is set (the error boundary
 * shows it, as for a screen whose code did not arrive); otherwise the hook waits for a later load.
 */
function useServerState(report: boolean): ServerState | null {
  const [state, setState] = useState<{ module: ServerState | null; error?: unknown }>(() => ({ module: loaded }));
  useEffect(() => {
    if (state.module) return undefined;
    const wake = (module: ServerState) => setState({ module });
    waiting.add(wake);
    // The module may have arrived between this hook's drawing and this effect.
    load().then(
      (module) => waiting.has(wake) && wake(module),
      (error: unknown) => report && waiting.has(wake) && setState({ module: null, error }),
    );
    return () => {
      waiting.delete(wake);
    };
  }, [report, state.module]);
  if (state.error) throw state.error;
  return state.module;
}

/**
 * Root-tree slot after the screens: the cache's own root slots (language, kept answers) once its
 * code is there. Standing after the screens, it asks for the code after their effects. Shows
 * nothing.
 */
export function ServerStateSlot() {
  const module = useServerState(false);
  return module ? <module.ServerStateSlots /> : null;
}

function ScreenServerState({ children }: { children?: ReactNode }) {
  const module = useServerState(true);
  return module ? <module.ServerStateProvider>{children}</module.ServerStateProvider> : null;
}

/** Around one screen: the cache, or for a screen that shows no server state (`without`), nothing. */
export function ServerStateScope({ without = false, children }: { without?: boolean; children?: ReactNode }) {
  const [bare] = useState(without);
  return bare ? children : <ScreenServerState>{children}</ScreenServerState>;
}
