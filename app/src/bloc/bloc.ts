// The state-machine base every Bloc… builds on: a queue of events handled one at a time, equal states
// dropped, a global observer that sees every event, transition and failure.

/** Values with equality properties; a value without `props` equals every other instance of its class. */
interface Equatable {
  readonly props?: readonly unknown[];
}

export type Emit<S> = (state: S) => void;

export class Transition<E, S> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Transition { currentState: ${String(this.currentState)}, event: ${String(this.event)}, nextState: ${String(this.nextState)} }`;
  }
}

/** Any state machine, as the observer sees it. */
export type AnyBloc = Bloc<any, any>;

export interface BlocObserver {
  onEvent(bloc: AnyBloc, event: unknown): void;
  onTransition(bloc: AnyBloc, transition: Transition<unknown, unknown>): void;
  onError(bloc: AnyBloc, error: unknown, stackTrace: string): void;
}

const silentObserver: BlocObserver = { onEvent() {}, onTransition() {}, onError() {} };

// Arrays compare element by element; values with `equals` or `props` by those; other objects
// (records such as NewsMinimal) only equal themselves.
function propEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => propEquals(item, b[i]));
  }
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  if ('props' in a || 'props' in b) return valuesEqual(a, b);
  return false;
}

/** Same class and equal equality properties. */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const pa = (a as Equatable).props;
  const pb = (b as Equatable).props;
  if (pa === undefined && pb === undefined) return true;
  return propEquals(pa ?? [], pb ?? []);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export abstract class Bloc<E, S> {
  /** The global observer, installed once at start-up. */
  static observer: BlocObserver = silentObserver;

  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private readonly queue: E[] = [];
  private draining = false;
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** True while no event is queued or being handled. */
  get isIdle(): boolean {
    return !this.draining;
  }

  /** Tells the observer at once and queues the event; handling starts after the caller's turn. */
  add(event: E): void {
    if (this.closed) return;
    try {
      Bloc.observer.onEvent(this, event);
    } catch (error) {
      Bloc.observer.onError(this, error, stackOf(error));
    }
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => void this.drain());
    }
  }

  /** Receives only the states emitted after this call. Returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops handling: queued events are dropped and nothing more reaches listeners. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  /** Handles one event; every state it emits is checked and delivered in order. */
  protected abstract mapEventToState(event: E, emit: Emit<S>): Promise<void> | void;

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift() as E;
      let active = true;
      const emit: Emit<S> = (next) => {
        if (active && !this.closed) this.emitState(event, next);
      };
      try {
        await this.mapEventToState(event, emit);
      } catch (error) {
        Bloc.observer.onError(this, error, stackOf(error));
      } finally {
        active = false;
      }
    }
    this.draining = false;
  }

  private emitState(event: E, next: S): void {
    if (valuesEqual(this.current, next)) return;
    Bloc.observer.onTransition(this, new Transition<unknown, unknown>(this.current, event, next));
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        // One failing listener must neither stop the others nor end the handler.
        Bloc.observer.onError(this, error, stackOf(error));
      }
    }
  }
}
