import { pollFeed, type FetchLimit, type PollContext, type PollSummary } from './feed-poller.ts';
import { PollPool } from './poll-pool.ts';
import { cleanUp } from './retention.ts';
import { StoryPass } from './story-pass.ts';

/** How often an idle scheduler looks for feeds added by another process, and how often retention runs. */
const IDLE_CHECK_MS = 30_000;
const CLEANUP_EVERY_MS = 3600_000;
/** A claimed feed is another poller's again after this long, should this process die while polling it. */
const CLAIM_MARGIN_MS = 60_000;

/**
 * Polls each feed when it is due; requests go through a pool bounded in total and per host, so a
 * feed that hangs holds only its own slot and host until its time limit. Retention runs now and then in between.
 */
export class FeedScheduler {
  private readonly pool: PollPool;
  private readonly stories: StoryPass;
  private readonly inFlight = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = true;
  private lastCleanup = 0;
  private cleaning: Promise<unknown> | undefined;

  constructor(
    private readonly ctx: PollContext,
    private readonly onPoll: (summary: PollSummary) => void = () => {},
    onGroupingError: (error: Error) => void = () => {},
  ) {
    this.pool = new PollPool(ctx.settings.workers);
    this.stories = new StoryPass(ctx.store, ctx.settings, onGroupingError);
  }

  start(): void {
    this.stopped = false;
    // A failure to start shows on the first poll's save.
    void this.ctx.store.prepareWrites?.().catch(() => {});
    // Items a process stopped before grouping.
    this.stories.kick();
    this.tick();
  }

  /** Resolves once the items stored so far are in their stories. */
  storiesSettled(): Promise<void> {
    return this.stories.settled();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    // A poll still waiting on a slow feed is not waited for past a second: its write then simply fails.
    const settled = Promise.allSettled([...this.inFlight.values(), this.cleaning, this.stories.stop()]);
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
  }

  /** Polls the given feeds (all of them, due or not) through the pool; resolves with each summary. */
  async pollNow(feedIds: readonly number[], onEach: (s: PollSummary) => void = () => {}): Promise<PollSummary[]> {
    const out: PollSummary[] = [];
    await Promise.all(
      feedIds.map(async (id) => {
        const running = this.inFlight.get(id);
        if (running) await running;
        const feed = await this.ctx.store.feed(id);
        if (!feed) return;
        await this.dispatch(feed.id, (s) => {
          out.push(s);
          onEach(s);
        });
      }),
    );
    return out;
  }

  private dispatch(id: number, report: (s: PollSummary) => void): Promise<void> {
    const limit: FetchLimit = (host, request) => this.pool.run(host, request);
    const job = (async () => {
      // Read again right before polling: another process may have changed or removed it.
      const feed = await this.ctx.store.feed(id);
      if (!feed) return;
      const summary = await pollFeed(this.ctx, feed, limit);
      if (summary.stored.length > 0) this.stories.kick();
      report(summary);
      this.onPoll(summary);
    })()
      .catch(() => {})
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
    void this.claimAndPoll().catch(() => {
      // The database is unreachable for now: look again later.
      if (!this.stopped) this.schedule(1000);
    });
  }

  private async claimAndPoll(): Promise<void> {
    const now = this.ctx.now();
    const room = this.ctx.settings.workers * 4;
    const lease = this.ctx.settings.timeoutMs * 2 + CLAIM_MARGIN_MS;
    const free = room - this.inFlight.size;
    const claimed = free > 0 ? await this.ctx.store.claimDue(now, free, [...this.inFlight.keys()], lease) : [];
    if (this.stopped) {
      // Stopped while claiming: the feeds go back, due at once for whoever polls next.
      await Promise.all(claimed.map((feed) => this.ctx.store.makeDue(feed, now))).catch(() => {});
      return;
    }
    for (const feed of claimed) {
      if (!this.inFlight.has(feed.id)) void this.dispatch(feed.id, () => {});
    }
    if (!this.cleaning && now - this.lastCleanup >= CLEANUP_EVERY_MS) {
      this.lastCleanup = now;
      this.cleaning = cleanUp(this.ctx.store, this.ctx.settings, now)
        .catch(() => {})
        .finally(() => (this.cleaning = undefined));
    }
    // While polls run, due feeds are mostly in flight: look again each second rather than spin.
    const next = await this.ctx.store.nextDueAt();
    if (this.stopped) return;
    if (this.inFlight.size > 0) this.schedule(1000);
    else this.schedule(next === undefined ? IDLE_CHECK_MS : next - now);
  }
}
