import type { Category } from '../../data/models/news/category';
import type { NewsMinimal } from '../../data/models/news/news-mini';
import { kindOf } from '../kind';

/** Every news state may carry the category it belongs to; its text form starts with its kind name. */
export abstract class NewsState {
  constructor(readonly categoryId?: string) {}

  /** Equality properties; none means every state of the kind is equal. */
  get props(): readonly unknown[] | undefined {
    return undefined;
  }

  toString(): string {
    return kindOf(this);
  }
}

export class NewsInitial extends NewsState {
  static readonly kind = 'NewsInitial';
}

export class NewsCategoriesLoadInProgress extends NewsState {
  static readonly kind = 'NewsCategoriesLoadInProgress';
}

export class NewsCategoriesLoadSuccess extends NewsState {
  static readonly kind = 'NewsCategoriesLoadSuccess';

  constructor(readonly categories: readonly Category[]) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, Categories length: ${this.categories.length}`;
  }
}

/** The category id does not take part in equality: a second one in a row is dropped. */
export class NewsLoadInProgress extends NewsState {
  static readonly kind = 'NewsLoadInProgress';

  // Not useless: the base takes the id as optional, this state always has one.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(categoryId: string) {
    super(categoryId);
  }
}

export class NewsLoadSuccess extends NewsState {
  static readonly kind = 'NewsLoadSuccess';

  constructor(
    readonly news: readonly NewsMinimal[],
    categoryId: string,
  ) {
    super(categoryId);
  }

  override get props() {
    return [this.news, this.categoryId];
  }

  override toString(): string {
    return `${kindOf(this)}, News length: ${this.news.length}`;
  }
}

/**
 * `categoryId` is absent when the category list failed. `retryable` (not part of equality) when the
 * network caused it, so the same request may work later.
 */
export class NewsLoadFailure extends NewsState {
  static readonly kind = 'NewsLoadFailure';

  constructor(
    readonly error: string,
    categoryId?: string,
    readonly retryable = false,
  ) {
    super(categoryId);
  }

  override get props() {
    return [this.error];
  }

  override toString(): string {
    return `${kindOf(this)}, Error: ${this.error}`;
  }
}

export class NewsDetailsLoadInProgress extends NewsState {
  static readonly kind = 'NewsDetailsLoadInProgress';
}

export class NewsDetailsLoadSuccess extends NewsState {
  static readonly kind = 'NewsDetailsLoadSuccess';

  constructor(readonly content: string) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, content length: ${this.content.length}`;
  }
}
