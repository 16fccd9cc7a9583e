// Parts of the services that load their implementation on first use, so that a feature's code
// (and the libraries it brings) is fetched by the screens that use it, not with the first screen.
import { lazy, Suspense, type ComponentType, type JSX } from 'react';

export { lazyModule } from '@/core/lazy-module';

type AsyncMethod = (...args: never[]) => Promise<unknown>;
type AsyncKeys<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

/**
 * The named asynchronous methods of the object that `load` yields, callable before it is loaded:
 * each call waits for the load, then calls the loaded object's method with the same arguments.
 */
export function lazyMethods<T, K extends AsyncKeys<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const methods = {} as Record<K, AsyncMethod>;
  for (const name of names) {
    methods[name] = async (...args: never[]) => {
      const target = await load();
      return (target[name] as AsyncMethod).apply(target, args);
    };
  }
  return methods as unknown as Pick<T, K>;
}

/**
 * A component that renders the component `load` yields, once loaded; until then it renders
 * `fallback` (nothing by default). Its props, a ref included, go to the loaded component.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: JSX.Element | null = null) {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
