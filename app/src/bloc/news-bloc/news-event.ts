import type { NewsMinimal } from '../../data/models/news/news-mini';
import { genericDescription, kindOf } from '../kind';

export abstract class NewsEvent {
  get props(): readonly unknown[] | undefined {
    return undefined;
  }

  toString(): string {
    return genericDescription(this);
  }
}

/** Load the category list (the home screen, once). */
export class NewsCategoriesLoad extends NewsEvent {
  static readonly kind = 'NewsCategoriesLoad';
}

/** Load the news list of one category; "-1" is the trending list. */
export class NewsLoad extends NewsEvent {
  static readonly kind = 'NewsLoad';

  constructor(readonly categoryId: string) {
    super();
  }

  override get props() {
    return [this.categoryId];
  }

  override toString(): string {
    return `${kindOf(this)}, categoryId: ${this.categoryId}`;
  }
}

/** Load the readable content of one article, opened from the list of `categoryId`. */
export class NewsDetailsLoad extends NewsEvent {
  static readonly kind = 'NewsDetailsLoad';

  constructor(
    readonly newsMinimal: NewsMinimal,
    readonly categoryId: string,
  ) {
    super();
  }

  override get props() {
    return [this.newsMinimal, this.categoryId];
  }

  override toString(): string {
    return `${kindOf(this)}, newsMinimal: ${String(this.newsMinimal)}, categoryId: ${this.categoryId}`;
  }
}
