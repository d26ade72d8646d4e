import type { Bloc } from '../../bloc/bloc';
import { ChangeNotifier } from './change-notifier';

/**
 * A screen's controller: made with the screen, `init` once before its first frame, `dispose` when it
 * goes away. The subscriptions it takes with `listen` end with it.
 */
export abstract class ScreenController extends ChangeNotifier {
  private readonly subscriptions: (() => void)[] = [];

  /** Starts the screen's work; the default does nothing. */
  init(): void {}

  /** Every state of the machine after now, for as long as the controller lives. */
  protected listen<S>(bloc: Bloc<any, S>, listener: (state: S) => void): void {
    if (this.isDisposed) return;
    this.subscriptions.push(bloc.subscribe(listener));
  }

  /** Ends with the controller: an unsubscribe function, a timer's stop. */
  protected endWithScreen(stop: () => void): void {
    if (this.isDisposed) stop();
    else this.subscriptions.push(stop);
  }

  override dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    super.dispose();
  }
}
