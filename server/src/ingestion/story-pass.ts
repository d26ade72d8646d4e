// The grouping pass after polls: one at a time, run again while polls keep storing items, so every
// stored item is in a story shortly after its poll (the poll itself never waits for it).
import { DEFAULT_STORY_SETTINGS, type StorySettings } from '../stories/story-grouper.ts';
import type { FeedRepository } from '../store/feed-repository.ts';
import type { IngestionSettings } from './ingestion-settings.ts';

/** Items per grouping transaction: short enough that other writers never wait long for the lock. */
export const GROUPING_BATCH = 100;

export function storySettingsOf(settings: Pick<IngestionSettings, 'storyWindowHours'>): StorySettings {
  return { ...DEFAULT_STORY_SETTINGS, windowSeconds: settings.storyWindowHours * 3600 };
}

export class StoryPass {
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private readonly settings: StorySettings;

  constructor(
    private readonly store: Pick<FeedRepository, 'groupStories'>,
    settings: Pick<IngestionSettings, 'storyWindowHours'>,
    private readonly onError: (error: Error) => void = () => {},
  ) {
    this.settings = storySettingsOf(settings);
  }

  /** Groups what is waiting, now or right after the pass already running. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop().finally(() => (this.running = undefined));
  }

  /** Groups everything waiting and resolves once it is done. */
  async groupAll(): Promise<void> {
    this.kick();
    await this.settled();
  }

  /** Resolves once nothing kicked so far is left to group. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Lets the running pass finish its batch and starts no other. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        while (!this.stopped && (await this.store.groupStories(GROUPING_BATCH, this.settings)) > 0);
      } while (this.again && !this.stopped);
    } catch (error) {
      // The items stay waiting; the next poll that stores something tries again.
      this.onError(error as Error);
    }
  }
}
