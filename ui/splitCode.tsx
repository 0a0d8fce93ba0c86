import { useEffect, useState, type ComponentType } from 'react';

import { CodeFailure } from './CodeFailure';

/** A module that the browser build fetches apart from the start bundle. */
export type SplitModule<M> = {
  /** Fetches and runs it once; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** The module once it has been loaded. */
  ready(): M | undefined;
  /** Calls `listener` once the module has been loaded, by whoever asked; gives the unsubscribe. */
  whenLoaded(listener: () => void): () => void;
};

const prefetchers: (() => void)[] = [];

/**
 * `prefetch` fetches the module's code without running it; it must name the module's path
 * literally (`() => __prefetchImport('./Module')`), as the bundler reads it there.
 */
export function splitModule<M>(importer: () => Promise<M>, prefetch: () => void): SplitModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const listeners = new Set<() => void>();
  prefetchers.push(prefetch);
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => {
          loaded = module;
          listeners.forEach((listener) => listener());
          listeners.clear();
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    ready: () => loaded,
    whenLoaded(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * Starts fetching the code of every split module, without running any of it, so that a patient
 * who goes offline later still gets every screen and dialog. A fetch that fails is left to the
 * module's next load.
 */
export function prefetchSplitModules(): void {
  for (const prefetch of prefetchers) prefetch();
}

/** What a split component draws while its module is on the way, and after it failed to come. */
export type SplitStates<P> = {
  Pending?: ComponentType;
  Failed?: ComponentType<P & { retry: () => void }>;
};

/**
 * A component of a split module. Drawn once the module is in, it is the component itself;
 * before, it draws `Pending` (nothing by default) until the module is there, and `Failed` (a
 * message with a retry, by default) when it does not come. Each retry fetches the module afresh.
 * The wait is plain state rather than a suspension, so a failed fetch never becomes an error that
 * React reports, and no fallback is held back after the module came.
 */
export function splitComponent<M, P extends object>(
  code: SplitModule<M>,
  pick: (module: M) => ComponentType<P>,
  { Pending, Failed }: SplitStates<NoInfer<P>> = {},
): ComponentType<P> {
  return function Split(props: P) {
    const [module, setModule] = useState(code.ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // A retry elsewhere (the screen on top of this one) brings the module for this one too.
    useEffect(() => {
      if (module) return;
      return code.whenLoaded(() => setModule(() => code.ready()));
    }, [module]);
    useEffect(() => {
      if (module) return;
      let shown = true;
      code.load().then(
        (loaded) => shown && setModule(() => loaded),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [module, attempt]);

    if (module) {
      const Type = pick(module);
      return <Type {...props} />;
    }
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((count) => count + 1);
      };
      return Failed ? <Failed {...props} retry={retry} /> : <CodeFailure onRetry={retry} />;
    }
    return Pending ? <Pending /> : null;
  };
}
