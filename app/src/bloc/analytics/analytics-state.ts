/**
 * The state the analytics machine starts in and, emitting nothing, keeps.
 */
export abstract class StateAnalytics {}

export class StateInitial extends StateAnalytics {
  static readonly kind = 'StateInitial';

  toString(): string {
    return StateInitial.kind;
  }
}
