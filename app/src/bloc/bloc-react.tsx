import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Bloc } from './bloc';

type BlocClass<B> = abstract new (...args: any[]) => B;
type Registry = Map<Function, { create: () => Bloc<any, any>; instance?: Bloc<any, any> }>;

const BlocContext = createContext<Registry | null>(null);

export type BlocProviderEntry = readonly [BlocClass<Bloc<any, any>>, () => Bloc<any, any>];

/** Provides state machines to everything below; each is created on its first lookup. */
export function BlocProvider({ providers, children }: { providers: readonly BlocProviderEntry[]; children: ReactNode }) {
  const parent = useContext(BlocContext);
  // Made once: later renders keep the first providers and the machines already made.
  const [registry] = useState(() => {
    const map: Registry = new Map(parent ?? []);
    for (const [cls, create] of providers) map.set(cls, { create });
    return map;
  });
  return <BlocContext.Provider value={registry}>{children}</BlocContext.Provider>;
}

/** Finds the provided state machine of that class, creating it on first use. */
export function useBloc<B extends Bloc<any, any>>(cls: BlocClass<B>): B {
  return lookupBloc(useContext(BlocContext), cls);
}

/** Looks up provided state machines by class; what a screen hands its controller. */
export type BlocFinder = <B extends Bloc<any, any>>(cls: BlocClass<B>) => B;

/** A finder over the state machines provided above the calling component. */
export function useBlocFinder(): BlocFinder {
  const registry = useContext(BlocContext);
  return useCallback(<B extends Bloc<any, any>>(cls: BlocClass<B>) => lookupBloc(registry, cls), [registry]);
}

function lookupBloc<B extends Bloc<any, any>>(registry: Registry | null, cls: BlocClass<B>): B {
  const entry = registry?.get(cls);
  if (!entry) throw new Error(`No ${cls.name} provided`);
  if (!entry.instance) entry.instance = entry.create();
  return entry.instance as B;
}

/** The current state of a state machine; the component redraws on each new state. */
export function useBlocState<S>(bloc: Bloc<any, S>): S {
  // A stable subscribe function, or React would resubscribe on every render.
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const snapshot = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

