/**
 * Reports the screen being shown; `toString` gives, for example, 'EventAnalyticsCurrentScreen,
 * Current Screen: news'.
 */
export abstract class EventAnalytics {}

export class EventAnalyticsCurrentScreen extends EventAnalytics {
  static readonly kind = 'EventAnalyticsCurrentScreen';

  constructor(readonly screenName: string) {
    super();
  }

  toString(): string {
    return `${EventAnalyticsCurrentScreen.kind}, Current Screen: ${this.screenName}`;
  }
}
