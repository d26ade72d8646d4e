import type { Source } from '../../data/models/news/source';
import { genericDescription, kindOf } from '../kind';

/**
 * No settings state has value equality: every emitted state reaches the listeners, even the same
 * kind twice in a row (each state's one property is a token of its own).
 */
export abstract class StateSettings {
  private readonly identity = Symbol('state');

  get props(): readonly unknown[] {
    return [this.identity];
  }

  toString(): string {
    return genericDescription(this);
  }
}

export class StateSettingsInitial extends StateSettings {
  static readonly kind = 'StateSettingsInitial';
}

export class StateSettingsLoading extends StateSettings {
  static readonly kind = 'StateSettingsLoading';
}

export class StateSettingsFetchedSources extends StateSettings {
  static readonly kind = 'StateSettingsFetchedSources';

  constructor(readonly sources: readonly Source[]) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, sources length: ${this.sources.length}`;
  }
}

export class StateSettingsFetchedUserId extends StateSettings {
  static readonly kind = 'StateSettingsFetchedUserId';
}

/** What a failure ended: the identity sequence or the sources fetch. */
export type SettingsTask = 'identity' | 'sources';

/** A fetch failed; `retryable` when the network caused it, so trying again later may work. */
export class StateSettingsFailure extends StateSettings {
  static readonly kind = 'StateSettingsFailure';

  constructor(
    readonly task: SettingsTask,
    readonly error: unknown,
    readonly retryable: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `${kindOf(this)}, task: ${this.task}, Error: ${String(this.error)}`;
  }
}
