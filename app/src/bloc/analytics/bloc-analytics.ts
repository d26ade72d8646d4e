import { Bloc } from '../bloc';
import type { EventAnalytics } from './analytics-event';
import { StateInitial, type StateAnalytics } from './analytics-state';

let instance: BlocAnalytics | null = null;

/** Takes screen reports; their only trace is the observer's event line. */
export class BlocAnalytics extends Bloc<EventAnalytics, StateAnalytics> {
  /** The process-wide instance, made on first use. */
  static get instance(): BlocAnalytics {
    return instance ?? new BlocAnalytics();
  }

  constructor() {
    super(new StateInitial());
    if (instance) return instance;
    instance = this;
  }

  protected mapEventToState(): void {
    // Nothing to emit: the report is only seen by the global observer.
  }
}
