import { SILENT_LOG, type PushLog } from '../push/push-log.ts';
import { backoffMs, type PushOutcome } from '../push/push-outcome.ts';
import type { PushSender } from '../push/push-sender.ts';
import type { PushSettings } from '../push/push-settings.ts';
import type { OutboxDelivery, PushOutbox } from '../store/push-outbox.ts';

/** Deliveries sent at once. */
const BATCH = 20;
/** How often an idle sender looks for new work. */
const IDLE_MS = 2_000;
/** A delivery that failed this often is given up: the news is stale by then. */
export const MAX_ATTEMPTS = 8;
const PRUNE_EVERY_MS = 3_600_000;
/** Time kept in hand between the last send a claim allows and the end of the claim. */
const LEASE_MARGIN_MS = 10_000;
/** Finished rows are kept this long, which is longer than a story stays news. */
const KEEP_MS = 7 * 86_400_000;

export interface DeliveryOptions {
  now?: () => number;
  log?: PushLog;
  idleMs?: number;
}

/**
 * The sender loop: turns what polls stored into outbox rows for the readers to alert, and delivers
 * the due rows. With no service configured (`sender` undefined) it sends nothing and only forgets
 * what polls left for it.
 */
export class PushDelivery {
  private readonly now: () => number;
  private readonly log: PushLog;
  private readonly idleMs: number;
  private readonly leaseMs: number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = true;
  private lastPrune = 0;

  constructor(
    private readonly outbox: PushOutbox,
    private readonly sender: PushSender | undefined,
    private readonly settings: PushSettings,
    options: DeliveryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? SILENT_LOG;
    this.idleMs = options.idleMs ?? IDLE_MS;
    // An FCM send may first fetch an access token: two requests, each within the time limit.
    this.leaseMs = settings.timeoutMs * 3 + 60_000;
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops taking work; sends under way are finished and recorded, waiting past their time limit for none. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (!this.running) return;
    await Promise.race([this.running, new Promise((resolve) => setTimeout(resolve, this.settings.timeoutMs * 2 + 1000).unref())]);
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.stopped) return;
      let busy = false;
      this.running = this.runOnce()
        .then((b) => void (busy = b))
        .catch((error) => this.log.warn(`push delivery: ${(error as Error).message}`))
        .finally(() => {
          this.running = undefined;
          if (!this.stopped) this.schedule(busy ? 0 : this.idleMs);
        });
    }, ms);
    this.timer.unref();
  }

  /** One round of the loop (also for tools and tests); true when there may be more to do at once. */
  async runOnce(): Promise<boolean> {
    if (!this.sender) {
      await this.outbox.discardPending();
      return false;
    }
    const now = this.now();
    const queued = await this.outbox.fanOut({ nowMs: now, maxAgeS: this.settings.maxAgeS, maxPerHour: this.settings.maxPerHour });
    const due = await this.outbox.claimDue(now, BATCH, this.leaseMs);
    // A send that starts after this could outlast the claim, and another sender would take the row too;
    // a row not started is sent once its claim ends.
    const lastStart = performance.now() + this.leaseMs - this.settings.timeoutMs * 2 - LEASE_MARGIN_MS;
    // Deliveries to one token go one after another: once it proves dead, the rest are not tried.
    const byToken = new Map<string, OutboxDelivery[]>();
    for (const delivery of due) byToken.set(delivery.token, [...(byToken.get(delivery.token) ?? []), delivery]);
    await Promise.all(
      [...byToken.values()].map(async (deliveries) => {
        for (const delivery of deliveries) {
          if (performance.now() > lastStart || (await this.deliver(this.sender!, delivery)) === 'dead-token') return;
        }
      }),
    );
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      await this.outbox.prune(now - KEEP_MS);
    }
    return queued > 0 || due.length > 0;
  }

  private async deliver(sender: PushSender, delivery: OutboxDelivery): Promise<PushOutcome['kind']> {
    let outcome: PushOutcome;
    try {
      outcome = await sender.send(delivery.token, delivery.message, delivery.attempts);
    } catch (error) {
      outcome = { kind: 'retry', afterMs: backoffMs(delivery.attempts), detail: (error as Error).message };
    }
    await this.record(delivery, outcome);
    return outcome.kind;
  }

  private async record(delivery: OutboxDelivery, outcome: PushOutcome): Promise<void> {
    // Logged by outbox row: neither the token nor the reader is named.
    switch (outcome.kind) {
      case 'delivered':
        return this.outbox.delivered(delivery.id);
      case 'dead-token':
        this.log.info(`push ${delivery.id}: the token is dead and is removed (${outcome.detail})`);
        return this.outbox.deadToken(delivery, outcome.detail);
      case 'retry': {
        const attempts = delivery.attempts + 1;
        if (attempts >= MAX_ATTEMPTS) {
          this.log.warn(`push ${delivery.id}: given up after ${attempts} attempts (${outcome.detail})`);
          return this.outbox.failed(delivery.id, outcome.detail);
        }
        return this.outbox.retryAt(delivery.id, attempts, this.now() + outcome.afterMs, outcome.detail);
      }
      default:
        this.log.warn(`push ${delivery.id}: not sent (${outcome.detail})`);
        return this.outbox.failed(delivery.id, outcome.detail);
    }
  }
}
