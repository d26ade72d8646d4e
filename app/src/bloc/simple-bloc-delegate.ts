import type { AnyBloc, BlocObserver, Transition } from './bloc';

/** The global observer: every event, transition and failure of every state machine goes to the console. */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: AnyBloc, event: unknown): void {
    console.log(String(event));
  }

  onTransition(_bloc: AnyBloc, transition: Transition<unknown, unknown>): void {
    console.log(String(transition));
  }

  onError(_bloc: AnyBloc, error: unknown, stackTrace: string): void {
    console.log('Error: ' + String(error) + ', StackTrace: ' + stackTrace);
  }
}
