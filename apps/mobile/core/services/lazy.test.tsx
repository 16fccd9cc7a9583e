/*
 * Checks the helpers that put off loading: a getter that shares one load, methods that wait for
 * their object, and a component that shows a fallback first. Mock loaders count when and how often
 * loading starts, and deferred promises let a test look at the state on both sides of the load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useRef, type Ref } from 'react';
import { Text } from 'react-native';

import { deferred } from '@/core/testing/deferred';

import { lazyMethods, lazyModule, lazyView } from './lazy';

describe('lazyModule', () => {
  it('loads once however often and however early it is asked', async () => {
    const load = jest.fn(async () => ({ name: 'module' }));
    const get = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the promise in flight, not just
    // a finished result.
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    // The two expected loads are the failed one and its repeat; the third call is answered from
    // the kept result.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = lazyModule(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyMethods', () => {
  it('waits for the load, then calls the loaded method with the arguments and its object', async () => {
    const target = {
      factor: 3,
      // Reading this.factor makes the receiver visible: 2 gives 6 only when the method is called
      // on its own object.
      async times(value: number) {
        return value * this.factor;
      },
      async fails() {
        throw new Error('refused');
      },
    };
    const loading = deferred<typeof target>();
    const load = jest.fn(() => loading.promise);
    const methods = lazyMethods(load, ['times', 'fails']);
    expect(load).not.toHaveBeenCalled();

    const answer = methods.times(2);
    // The wrapper runs synchronously up to its first await, so the load has already begun when
    // times returns its promise.
    expect(load).toHaveBeenCalledTimes(1);
    loading.resolve(target);
    await expect(answer).resolves.toBe(6);
    // lazyMethods keeps no result itself, so this call runs load again and receives the same
    // resolved promise.
    await expect(methods.fails()).rejects.toThrow('refused');
  });

  it('passes a failed load on to the caller', async () => {
    const methods = lazyMethods<{ run(): Promise<void> }, 'run'>(() => Promise.reject(new Error('chunk missing')), ['run']);
    await expect(methods.run()).rejects.toThrow('chunk missing');
  });
});

describe('lazyView', () => {
  interface Handle {
    label(): string;
  }

  const Loaded = forwardRef(function Loaded({ title }: { title: string }, ref: Ref<Handle>) {
    useImperativeHandle(ref, () => ({ label: () => `handle of ${title}` }), [title]);
    return <Text>{title}</Text>;
  });

  it('shows the fallback until loaded, then the component with its props and ref', async () => {
    const loading = deferred<typeof Loaded>();
    const View = lazyView(() => loading.promise, <Text>loading</Text>);
    let handle: { current: Handle | null } = { current: null };
    function Screen() {
      const ref = useRef<Handle | null>(null);
      handle = ref;
      return <View title="design" ref={ref} />;
    }

    render(<Screen />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('design')).toBeNull();

    // Resolving inside act lets React render the loaded component before the checks go on.
    await act(async () => loading.resolve(Loaded));
    expect(await screen.findByText('design')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    // LazyView has no forwardRef of its own, so this relies on React passing ref as an ordinary
    // prop, which the spread hands on.
    expect(handle.current?.label()).toBe('handle of design');
  });
});
