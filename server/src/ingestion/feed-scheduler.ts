import { pollFeed, type PollContext, type PollSummary } from './feed-poller.ts';
import { PollPool } from './poll-pool.ts';
import { cleanUp } from './retention.ts';

/** How often an idle scheduler looks for feeds added by another process, and how often retention runs. */
const IDLE_CHECK_MS = 30_000;
const CLEANUP_EVERY_MS = 3600_000;

/** The host a feed's requests count against for the one-at-a-time rule. */
export function hostOf(ctx: PollContext, feedUrl: string): string {
  try {
    return ctx.target(feedUrl).url.host;
  } catch {
    return feedUrl;
  }
}

/**
 * Polls each feed when it is due, through a pool bounded in total and per host; a poll that hangs
 * holds only its own slot and host until its time limit. Retention runs now and then in between.
 */
export class FeedScheduler {
  private readonly pool: PollPool;
  private readonly inFlight = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = true;
  private lastCleanup = 0;
  private cleaning: Promise<unknown> | undefined;

  constructor(
    private readonly ctx: PollContext,
    private readonly onPoll: (summary: PollSummary) => void = () => {},
  ) {
    this.pool = new PollPool(ctx.settings.workers);
  }

  start(): void {
    this.stopped = false;
    this.tick();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    // A poll still waiting on a slow feed is not waited for past a second: its write then simply fails.
    const settled = Promise.allSettled([...this.inFlight.values(), this.cleaning]);
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
  }

  /** Polls the given feeds (all of them, due or not) through the pool; resolves with each summary. */
  async pollNow(feedIds: readonly number[], onEach: (s: PollSummary) => void = () => {}): Promise<PollSummary[]> {
    const out: PollSummary[] = [];
    await Promise.all(
      feedIds.map(async (id) => {
        const running = this.inFlight.get(id);
        if (running) await running;
        const feed = this.ctx.store.feed(id);
        if (!feed) return;
        await this.dispatch(feed.id, feed.url, (s) => {
          out.push(s);
          onEach(s);
        });
      }),
    );
    return out;
  }

  private dispatch(id: number, url: string, report: (s: PollSummary) => void): Promise<void> {
    const job = this.pool
      .run(hostOf(this.ctx, url), async () => {
        // Read again when its turn comes: another process may have changed or removed it.
        const feed = this.ctx.store.feed(id);
        if (!feed) return;
        const summary = await pollFeed(this.ctx, feed);
        report(summary);
        this.onPoll(summary);
      })
      .finally(() => {
        this.inFlight.delete(id);
        if (!this.stopped) this.schedule(0);
      });
    this.inFlight.set(id, job);
    return job;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), Math.max(0, Math.min(ms, IDLE_CHECK_MS)));
    this.timer.unref();
  }

  private tick(): void {
    if (this.stopped) return;
    const now = this.ctx.now();
    const room = this.ctx.settings.workers * 4;
    for (const feed of this.ctx.store.dueFeeds(now, this.inFlight.size + room)) {
      if (this.inFlight.size >= room) break;
      if (!this.inFlight.has(feed.id)) void this.dispatch(feed.id, feed.url, () => {});
    }
    if (!this.cleaning && now - this.lastCleanup >= CLEANUP_EVERY_MS) {
      this.lastCleanup = now;
      this.cleaning = cleanUp(this.ctx.store, this.ctx.settings, now)
        .catch(() => {})
        .finally(() => (this.cleaning = undefined));
    }
    // While polls run, due feeds are mostly in flight: look again each second rather than spin.
    const next = this.ctx.store.nextDueAt();
    if (this.inFlight.size > 0) this.schedule(1000);
    else this.schedule(next === undefined ? IDLE_CHECK_MS : next - now);
  }
}
