import { NewsMinimal } from '../data/models/news/news-mini';
import { AppRouter, navigationRef } from './app-router';

/**
 * What a news notification carries in its data: `news`, the item as the news lists send it (a JSON
 * object, or its JSON text: FCM data values are texts), and optionally `categoryId`.
 */
export function notifiedNews(data: Record<string, unknown> | undefined): { news: NewsMinimal; categoryId: string } | null {
  let raw = data?.news;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  try {
    const news = NewsMinimal.fromJson(raw as Record<string, unknown>);
    if (!news.link && !news.id) return null;
    const categoryId = typeof data?.categoryId === 'string' && data.categoryId !== '' ? data.categoryId : '-1';
    return { news, categoryId };
  } catch {
    return null;
  }
}

let pending: { news: NewsMinimal; categoryId: string } | null = null;
let waiting: (() => void) | undefined;

/** The news home is on screen: an article opened now lands on top of it, as from a card. */
function homeIsShown(): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === '/news';
}

/**
 * Opens the article of a tapped notification, as a card tap would. A tap that started the app waits
 * until the start-up sequence has opened the news home.
 */
export function openNotifiedArticle(data: Record<string, unknown> | undefined): boolean {
  const target = notifiedNews(data);
  if (target === null) {
    console.log('>> Notification without a readable news item: nothing opened');
    return false;
  }
  const started = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== '/';
  if (started) {
    void AppRouter.navigateTo(AppRouter.newsPath(target.news, target.categoryId));
    return true;
  }
  pending = target;
  waiting ??= navigationRef.addListener('state', () => {
    if (!homeIsShown() || pending === null) return;
    const next = pending;
    pending = null;
    waiting?.();
    waiting = undefined;
    void AppRouter.navigateTo(AppRouter.newsPath(next.news, next.categoryId));
  });
  return true;
}
