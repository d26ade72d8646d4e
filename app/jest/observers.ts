import { Bloc, type AnyBloc, type BlocObserver, type Transition } from '../src/bloc/bloc';

/** The global observer of a test: every event as added, every next state, every failure. */
export class TestObserver implements BlocObserver {
  readonly events: unknown[] = [];
  readonly states: unknown[] = [];
  readonly errors: unknown[] = [];

  onEvent(_bloc: AnyBloc, event: unknown): void {
    this.events.push(event);
  }

  onTransition(_bloc: AnyBloc, transition: Transition<unknown, unknown>): void {
    this.states.push(transition.nextState);
  }

  onError(_bloc: AnyBloc, error: unknown, _stack: string): void {
    this.errors.push(error);
  }

  get eventTexts(): string[] {
    return this.events.map(String);
  }

  get stateTexts(): string[] {
    return this.states.map(String);
  }
}

/** Makes the observer the global one, for the rest of the test. */
export function installObserver<O extends BlocObserver>(observer: O): O {
  Bloc.observer = observer;
  return observer;
}

/** Console lines written while the capture runs; `stop` hands the console back. */
export function captureConsole(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return { lines, stop: () => spy.mockRestore() };
}

/** Runs `fn` with the console captured: its lines, and its result or failure. */
export async function consoleDuring<T>(fn: () => Promise<T>): Promise<{ lines: string[]; result?: T; error?: unknown }> {
  const output = captureConsole();
  try {
    return { lines: output.lines, result: await fn() };
  } catch (error) {
    return { lines: output.lines, error };
  } finally {
    output.stop();
  }
}
