// The notification outbox: one row per reader and story, ever, so a story never alerts a reader
// twice; rows are claimed in a transaction and marked when done, so a restart neither loses one
// nor sends a delivered one again.
import type { PushMessage } from '../push/push-message.ts';
import { classifyPushToken } from '../push/push-token.ts';
import { marks, type Executor } from './executor.ts';
import { FirestoreStore } from './firestore-store.ts';
import type { FirestoreFields } from './firestore-values.ts';
import { JOINED_NEWS, newsRowOf, type JoinedNewsRow, type RankedRow } from './news-row.ts';
import { ReaderFilter, splitList } from './reader-filter.ts';

/** The collection of the app's push registrations, keyed by user id. */
const USERS = 'users';
const HOUR_MS = 3_600_000;
/** How long (seconds) an item's alert waits for the grouping pass at most. */
const GROUPING_WAIT_S = 120;

export interface FanOutRules {
  nowMs: number;
  /** An item published longer than this before it was first seen alerts nobody. */
  maxAgeS: number;
  /** Rows one reader gets in the hour before `nowMs` at most; what is over is dropped. */
  maxPerHour: number;
  /** Pending items taken at once. */
  limit?: number;
}

/** One delivery to make, claimed for this sender until its lease ends. */
export interface OutboxDelivery {
  id: number;
  userId: string;
  token: string;
  /** Earlier failed attempts. */
  attempts: number;
  message: PushMessage;
}

interface Reader {
  id: string;
  categories: ReadonlySet<string>;
  filter: ReaderFilter | undefined;
}

/** The token a `users` record carries, when it is one a service could take. */
function tokenOf(fields: FirestoreFields | undefined): string | undefined {
  const token = fields?.fcmToken?.stringValue;
  return typeof token === 'string' && classifyPushToken(token).kind !== 'invalid' ? token : undefined;
}

export function messageOf(row: RankedRow): PushMessage {
  return {
    id: String(row.id),
    story: String(row.storyId),
    title: row.title,
    source: row.source.name,
    link: row.link,
    ...(row.image ? { image: row.image.url } : {}),
    item: row,
  };
}

export class PushOutbox {
  constructor(
    private readonly db: Executor,
    /** The Firestore project whose `users` records hold the tokens. */
    private readonly project: string,
  ) {}

  /**
   * Turns pending items into outbox rows for the readers they should alert: the item's category is
   * one of the reader's notification categories, the reader's blocks would not hide it, and the
   * reader's record carries a token. Answers how many rows were queued.
   */
  async fanOut(rules: FanOutRules): Promise<number> {
    // Who is to be alerted is read first, outside the write transaction, which then stays short
    // (on SQLite it holds the whole file); an idle sender takes no write lock at all.
    // An item waits for its story (one alert per reader and story), unless grouping has not taken it for long.
    const pending = await this.db.all<{ news_id: number; first_seen_at: number }>(
      `SELECT p.news_id, p.first_seen_at FROM push_pending p
        WHERE NOT EXISTS (SELECT 1 FROM story_pending s WHERE s.news_id = p.news_id) OR p.first_seen_at < ?
        ORDER BY p.news_id LIMIT ?`,
      [Math.floor(rules.nowMs / 1000) - GROUPING_WAIT_S, rules.limit ?? 200],
    );
    if (pending.length === 0) return 0;
    const alerts = await this.alertsFor(pending, rules);
    return this.db.transaction(async (tx) => {
      // Another sender may have taken some of them meanwhile, or hold them now.
      const ids = pending.map((p) => Number(p.news_id));
      const taken = new Set(
        (await tx.all<{ news_id: number }>(`SELECT p.news_id FROM push_pending p WHERE p.news_id IN (${marks(ids.length)})${tx.dialect.skipLocked('p')}`, ids)).map(
          (r) => Number(r.news_id),
        ),
      );
      if (taken.size === 0) return 0;
      const sentLastHour = new Map(
        (
          await tx.all<{ user_id: string; n: number }>('SELECT user_id, COUNT(*) AS n FROM push_outbox WHERE created_at > ? GROUP BY user_id', [rules.nowMs - HOUR_MS])
        ).map((r) => [r.user_id, Number(r.n)]),
      );
      let queued = 0;
      for (const alert of alerts) {
        if (!taken.has(alert.newsId)) continue;
        const sent = sentLastHour.get(alert.userId) ?? 0;
        if (sent >= rules.maxPerHour) continue;
        const added = await tx.run(
          `INSERT INTO push_outbox (user_id, story_id, news_id, token, next_attempt_at, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, story_id) DO NOTHING`,
          [alert.userId, alert.storyId, alert.newsId, alert.token, rules.nowMs, rules.nowMs],
        );
        sentLastHour.set(alert.userId, sent + added);
        queued += added;
      }
      await tx.run(`DELETE FROM push_pending WHERE news_id IN (${marks(taken.size)})`, [...taken]);
      return queued;
    });
  }

  /** The readers each pending item should alert, with their tokens, in item order. */
  private async alertsFor(pending: readonly { news_id: number; first_seen_at: number }[], rules: FanOutRules) {
    const ids = pending.map((p) => Number(p.news_id));
    const firstSeen = new Map(pending.map((p) => [Number(p.news_id), Number(p.first_seen_at)]));
    const items = (await this.db.all<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.id IN (${marks(ids.length)}) ORDER BY n.id`, ids))
      .map(newsRowOf)
      .filter((row) => {
        // Old news when first seen, or seen so long ago (a sender that was down) that an alert would be stale.
        const seen = firstSeen.get(Number(row.id))!;
        return Number(row.pubDate) >= seen - rules.maxAgeS && seen * 1000 >= rules.nowMs - rules.maxAgeS * 1000;
      });
    const alerts: { userId: string; newsId: number; storyId: string; token: string }[] = [];
    if (items.length === 0) return alerts;
    const readers = await this.readers();
    const tokens = new Map<string, string | undefined>();
    const docs = new FirestoreStore(this.db);
    for (const item of items) {
      const category = String(item.categoryId);
      for (const reader of readers) {
        if (!reader.categories.has(category) || (reader.filter && !reader.filter.keeps(item))) continue;
        if (!tokens.has(reader.id)) tokens.set(reader.id, tokenOf((await docs.get(this.project, USERS, reader.id))?.fields));
        const token = tokens.get(reader.id);
        if (token) alerts.push({ userId: reader.id, newsId: Number(item.id), storyId: String(item.storyId), token });
      }
    }
    return alerts;
  }

  /** Forgets pending items without alerting anyone (nothing is configured to send them). */
  async discardPending(): Promise<void> {
    if (await this.db.get('SELECT 1 AS x FROM push_pending LIMIT 1')) await this.db.run('DELETE FROM push_pending');
  }

  /** Up to `limit` rows due at `nowMs`, held for `leaseMs`; a row whose sender died is due again after that. */
  async claimDue(nowMs: number, limit: number, leaseMs: number): Promise<OutboxDelivery[]> {
    if (!(await this.db.get(`SELECT 1 AS x FROM push_outbox WHERE state IN ('queued', 'sending') AND next_attempt_at <= ? LIMIT 1`, [nowMs]))) return [];
    return this.db.transaction(async (tx) => {
      const rows = await tx.all<{ id: number; user_id: string; token: string; news_id: number; attempts: number }>(
        `SELECT o.id, o.user_id, o.token, o.news_id, o.attempts FROM push_outbox o
          WHERE o.state IN ('queued', 'sending') AND o.next_attempt_at <= ?
          ORDER BY o.next_attempt_at, o.id LIMIT ?${tx.dialect.skipLocked('o')}`,
        [nowMs, limit],
      );
      if (rows.length === 0) return [];
      const ids = rows.map((r) => Number(r.id));
      await tx.run(`UPDATE push_outbox SET state = 'sending', next_attempt_at = ? WHERE id IN (${marks(ids.length)})`, [nowMs + leaseMs, ...ids]);
      const newsIds = [...new Set(rows.map((r) => Number(r.news_id)))];
      const news = new Map(
        (await tx.all<JoinedNewsRow>(`${JOINED_NEWS} WHERE n.id IN (${marks(newsIds.length)})`, newsIds)).map((r) => [Number(r.id), newsRowOf(r)]),
      );
      const out: OutboxDelivery[] = [];
      for (const r of rows) {
        const item = news.get(Number(r.news_id));
        if (!item) {
          await tx.run(`UPDATE push_outbox SET state = 'failed', last_error = ? WHERE id = ?`, ['the item is gone', Number(r.id)]);
          continue;
        }
        out.push({ id: Number(r.id), userId: r.user_id, token: r.token, attempts: Number(r.attempts), message: messageOf(item) });
      }
      return out;
    });
  }

  async delivered(id: number): Promise<void> {
    await this.db.run(`UPDATE push_outbox SET state = 'delivered', last_error = NULL WHERE id = ?`, [id]);
  }

  async retryAt(id: number, attempts: number, atMs: number, detail: string): Promise<void> {
    await this.db.run(`UPDATE push_outbox SET state = 'queued', attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?`, [attempts, atMs, detail, id]);
  }

  async failed(id: number, detail: string): Promise<void> {
    await this.db.run(`UPDATE push_outbox SET state = 'failed', last_error = ? WHERE id = ?`, [detail, id]);
  }

  /**
   * A token the service called dead: no row still waiting for it is tried, and it is taken out of
   * the reader's record unless the app has written another token there since.
   */
  deadToken(delivery: OutboxDelivery, detail: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(`UPDATE push_outbox SET state = 'dead', last_error = ? WHERE token = ? AND state IN ('queued', 'sending')`, [detail, delivery.token]);
      const docs = new FirestoreStore(tx);
      const fields = (await docs.get(this.project, USERS, delivery.userId, { lock: true }))?.fields;
      if (!fields || fields.fcmToken?.stringValue !== delivery.token) return;
      // The record keeps its shape (five text fields); an empty token is one the app replaces.
      await docs.commit(this.project, [{ collection: USERS, docId: delivery.userId, fields: { ...fields, fcmToken: { stringValue: '' } } }]);
    });
  }

  /** Removes finished rows older than `beforeMs`; the items they were about are past retention by then. */
  async prune(beforeMs: number): Promise<number> {
    return this.db.run(`DELETE FROM push_outbox WHERE state IN ('delivered', 'dead', 'failed') AND created_at < ?`, [beforeMs]);
  }

  private async readers(): Promise<Reader[]> {
    const rows = await this.db.all<{ id: string; blocked_words: string; blocked_sources: string; notification_categories: string }>(
      `SELECT id, blocked_words, blocked_sources, notification_categories FROM users WHERE notification_categories <> '' ORDER BY id`,
    );
    return rows.map((r) => ({
      id: r.id,
      categories: new Set(splitList(r.notification_categories)),
      filter: ReaderFilter.compile({ blockedWords: r.blocked_words, blockedSources: r.blocked_sources }),
    }));
  }
}
