import { lazy, useState, type ComponentType } from 'react';

/** A module that the browser build fetches apart from the start bundle. */
export type SplitModule<M> = {
  /** Fetches and runs it once; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** The module once it has been loaded. */
  ready(): M | undefined;
};

export function splitModule<M>(importer: () => Promise<M>): SplitModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    ready: () => loaded,
  };
}

/**
 * A component of a split module. Drawn once the module is in, it is the component itself;
 * before, it suspends until the module is there. React.lazy alone would suspend on its first
 * drawing even when the module is in, and React holds a boundary's content back for 300 ms after
 * its fallback was shown.
 */
export function splitComponent<M, P extends object>(
  code: SplitModule<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() => code.load().then((module) => ({ default: pick(module) })));
  return function Split(props: P) {
    // Kept for the instance's life: a change of type would mount it afresh.
    const [Type] = useState<ComponentType<P>>(() => {
      const module = code.ready();
      return module ? pick(module) : Lazy;
    });
    return <Type {...props} />;
  };
}
