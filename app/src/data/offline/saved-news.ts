import { AppConfig } from '../../config/app-config';
import { NewsMinimal } from '../models/news/news-mini';
import type { Settings } from '../models/settings/settings';
import { offlineStore } from './offline-store';
import type { OfflineStore } from './offline-store.types';

// The last list of every tab, the category list and the articles opened, kept on the device so that
// they can be shown when the network fails. Items are kept as the backend sent them and read again
// with the same readers. Nothing kept outlives the reader's blocks: saved items are filtered by the
// latest blocks known on this device each time they are shown.

/** At most this many articles, and this many bytes of article text, are kept (oldest out first). */
const ARTICLE_LIMIT = 200;
const ARTICLE_BYTES_LIMIT = 50 * 1024 * 1024;

interface ArticleEntry {
  link: string;
  bytes: number;
}

interface Blocks {
  blockedSources: string;
  blockedWords: string;
}

const CATEGORIES = 'categories';
const ARTICLES = 'articles';
const BLOCKS = 'blocks';
const listKey = (categoryId: string) => `list:${categoryId}`;
const articleKey = (link: string) => `article:${link}`;

// Lists answered from the device, so screens can mark them as saved.
const savedCopies = new WeakSet<object>();

/** Whether the list was answered from the saved copy rather than the network. */
export function isSavedCopy(list: object | undefined): boolean {
  return list !== undefined && savedCopies.has(list);
}

/** Marks a list as answered from the saved copy; returns it. */
export function markSavedCopy<T extends object>(list: T): T {
  savedCopies.add(list);
  return list;
}

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The item stays unless its source is blocked or its title holds a blocked word (case-insensitive). */
function keptByBlocks(blocks: Blocks): (news: NewsMinimal) => boolean {
  const sources = new Set(splitList(blocks.blockedSources));
  const words = splitList(blocks.blockedWords).map((w) => w.toLowerCase());
  return ({ source, title }) => {
    if (source?.sourceId !== undefined && sources.has(source.sourceId)) return false;
    return !(title !== undefined && words.some((w) => title.toLowerCase().includes(w)));
  };
}

export class SavedNews {
  // One change at a time, so the article index is never written from two stale reads.
  private queue: Promise<unknown> = Promise.resolve();
  private lastBlocks: Blocks | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly store: OfflineStore = offlineStore,
    private readonly limits = { articles: ARTICLE_LIMIT, bytes: ARTICLE_BYTES_LIMIT },
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every change asked for so far has reached the store. */
  async written(): Promise<void> {
    await this.queue;
  }

  /** Keeps the reader's blocks on the device whenever the settings record changes (once per instance). */
  followBlocks(): void {
    if (this.stopFollowing) return;
    const keep = (settings: Settings) => void this.keepBlocks(settings).catch((e: unknown) => console.log('Blocks could not be kept offline: ' + String(e)));
    this.stopFollowing = AppConfig.onUserSettings(keep);
    if (AppConfig.userSettings) keep(AppConfig.userSettings);
  }

  private async keepBlocks(settings: Settings): Promise<void> {
    const blocks = { blockedSources: settings.blockedSources, blockedWords: settings.blockedWords };
    if (this.lastBlocks && this.lastBlocks.blockedSources === blocks.blockedSources && this.lastBlocks.blockedWords === blocks.blockedWords) return;
    this.lastBlocks = blocks;
    await this.serial(() => this.store.set(BLOCKS, blocks));
  }

  /** The blocks in force: the current record's, else the last ones kept on this device. */
  private async blocks(): Promise<Blocks> {
    const settings = AppConfig.userSettings;
    if (settings) return { blockedSources: settings.blockedSources, blockedWords: settings.blockedWords };
    const kept = record(await this.store.get(BLOCKS));
    return {
      blockedSources: typeof kept?.blockedSources === 'string' ? kept.blockedSources : '',
      blockedWords: typeof kept?.blockedWords === 'string' ? kept.blockedWords : '',
    };
  }

  saveCategories(items: readonly unknown[]): Promise<void> {
    return this.serial(() => this.store.set(CATEGORIES, items));
  }

  async categories(): Promise<unknown[] | undefined> {
    await this.written();
    const items = await this.store.get(CATEGORIES);
    return Array.isArray(items) ? items : undefined;
  }

  saveList(categoryId: string, items: readonly unknown[]): Promise<void> {
    return this.serial(() => this.store.set(listKey(categoryId), items));
  }

  /** The category's last list, without the items the reader's blocks hide; undefined when none is kept. */
  async list(categoryId: string): Promise<NewsMinimal[] | undefined> {
    await this.written();
    const items = await this.store.get(listKey(categoryId));
    if (!Array.isArray(items)) return undefined;
    return items.map((item) => NewsMinimal.fromJson(item)).filter(keptByBlocks(await this.blocks()));
  }

  /** Keeps the article's text, most recent last; the oldest go while the bounds are exceeded. */
  saveArticle(link: string, content: string): Promise<void> {
    return this.serial(async () => {
      const bytes = content.length * 2;
      if (bytes > this.limits.bytes) return;
      const index = ((await this.store.get(ARTICLES)) as ArticleEntry[] | undefined) ?? [];
      const kept = index.filter((e) => e.link !== link);
      kept.push({ link, bytes });
      let total = kept.reduce((sum, e) => sum + e.bytes, 0);
      const dropped: ArticleEntry[] = [];
      while (kept.length > this.limits.articles || total > this.limits.bytes) {
        const oldest = kept.shift()!;
        total -= oldest.bytes;
        dropped.push(oldest);
      }
      await this.store.set(articleKey(link), content);
      await this.store.set(ARTICLES, kept);
      for (const e of dropped) await this.store.remove(articleKey(e.link));
    });
  }

  async article(link: string): Promise<string | undefined> {
    await this.written();
    const content = await this.store.get(articleKey(link));
    return typeof content === 'string' ? content : undefined;
  }

  /** The links of the articles kept, oldest first. */
  async articleLinks(): Promise<string[]> {
    await this.written();
    const index = ((await this.store.get(ARTICLES)) as ArticleEntry[] | undefined) ?? [];
    return index.map((e) => e.link);
  }
}

/** The one device-wide keeper. */
export const savedNews = new SavedNews();
