/*
 * Draws three scopes in one render and checks which probes find a query client, when they appear
 * and whether they share it. The scope remembers its loaded module at module level, so the check
 * for missing screens needs this to be the first render in the file that loads it.
 */
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { Text } from 'react-native';

import { ServerStateScope } from './server-state-scope';

const clients: QueryClient[] = [];
let mounts = 0;

/** Shows whether a cache is there, keeps the ones it saw and counts its mounts. */
function Probe({ name }: { name: string }) {
  const client = useContext(QueryClientContext);
  useEffect(() => {
    mounts += 1;
  }, []);
  useEffect(() => {
    if (client) clients.push(client);
  }, [client]);
  return <Text>{`${name}: ${client ? 'cache' : 'no cache'}`}</Text>;
}

beforeEach(() => {
  clients.length = 0;
  mounts = 0;
});

describe('ServerStateScope', () => {
  it('draws a screen without server state at once and never adds the cache to it; the others get the one cache once its code is there, each mounted once', async () => {
    render(
      <>
        <ServerStateScope without>
          <Probe name="welcome" />
        </ServerStateScope>
        <ServerStateScope>
          <Probe name="projects" />
        </ServerStateScope>
        <ServerStateScope>
          <Probe name="project" />
        </ServerStateScope>
      </>,
    );
    expect(screen.getByText('welcome: no cache')).toBeTruthy();
    // The import settles asynchronously, so right after the render the waiting scopes still draw
    // nothing.
    expect(screen.queryByText(/projects:/)).toBeNull();
    expect(await screen.findByText('projects: cache')).toBeTruthy();
    expect(screen.getByText('project: cache')).toBeTruthy();
    expect(screen.getByText('welcome: no cache')).toBeTruthy();
    expect(mounts).toBe(3);
    // The welcome probe saw no client and added none; the other two added one each, and both are
    // the same object.
    expect(clients).toHaveLength(2);
    expect(clients[0]).toBe(clients[1]);
  });
});
