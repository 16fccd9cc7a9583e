import { waitFor } from '../test-support/test-database';
import { createViewCounter } from './view-counter';

function counter(options: { flushMs?: number; maxPending?: number; fail?: () => boolean } = {}) {
  const written: Record<string, number>[] = [];
  const views = createViewCounter({
    flushMs: options.flushMs ?? 60000,
    maxPending: options.maxPending,
    write: async (counts) => {
      if (options.fail?.()) throw new Error('database away');
      written.push(Object.fromEntries(counts));
    },
  });
  return { views, written };
}

describe('createViewCounter', () => {
  it('holds views in memory and writes them together', async () => {
    const { views, written } = counter();
    for (const key of ['a', 'b', 'a']) views.count(key);
    expect([views.pending('a'), views.pending('b'), written]).toEqual([2, 1, []]);
    await views.flush();
    expect(written).toEqual([{ a: 2, b: 1 }]);
    expect(views.pending('a')).toBe(0);
    await views.flush();
    expect(written).toHaveLength(1);
  });

  it('writes on its timer, and at once when enough views wait', async () => {
    const timed = counter({ flushMs: 10 });
    timed.views.count('a');
    expect(timed.written).toEqual([]);
    await waitFor(async () => timed.written.length > 0);
    expect(timed.written).toEqual([{ a: 1 }]);

    const full = counter({ maxPending: 3 });
    for (let i = 0; i < 3; i += 1) full.views.count('a');
    await full.views.flush();
    expect(full.written[0]).toEqual({ a: 3 });
  });

  it('keeps the views of a failed write for the next one, and writes everything when closed', async () => {
    let down = true;
    const { views, written } = counter({ fail: () => down });
    views.count('a');
    await views.flush();
    expect(views.pending('a')).toBe(1);
    views.count('a');
    down = false;
    await views.close();
    expect(written).toEqual([{ a: 2 }]);
    // Views that come in after the close are written at once.
    views.count('b');
    await views.flush();
    expect(written).toEqual([{ a: 2 }, { b: 1 }]);
  });
});
