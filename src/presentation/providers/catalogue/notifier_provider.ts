/**
 * A state-notifier provider in the manner of `authProvider`: a zustand store that views read
 * (`useStore(provider)`), with the notifier that changes it created on first use and kept for
 * the life of the process.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface NotifierProvider<S, N, D> extends StoreApi<S> {
  /** The notifier of the state; the first read creates it. */
  readonly notifier: N;
  /** Drops the notifier and the state; the next read builds a notifier over `deps`. For tests. */
  resetForTests(deps?: Partial<D>): void;
}

export function notifierProvider<S, N extends object, D>(
  initial: S,
  defaults: () => D,
  create: (store: StoreApi<S>, deps: D) => N,
): NotifierProvider<S, N, D> {
  const store = createStore<S>()(() => initial);
  let notifier: N | undefined;
  let overrides: Partial<D> = {};
  const ensure = () => (notifier ??= create(store, { ...defaults(), ...overrides }));
  return {
    getState: () => {
      ensure();
      return store.getState();
    },
    getInitialState: () => store.getInitialState(),
    setState: store.setState,
    subscribe: (listener) => {
      ensure();
      return store.subscribe(listener);
    },
    get notifier() {
      return ensure();
    },
    resetForTests(deps: Partial<D> = {}) {
      if (notifier && 'dispose' in notifier && typeof notifier.dispose === 'function') notifier.dispose();
      notifier = undefined;
      overrides = deps;
      store.setState(initial, true);
    },
  };
}
