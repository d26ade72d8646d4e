// What the reference server answers, read from its API directly (not through the app).

export interface ServerCategory {
  id: string;
  name: string;
}

export interface ServerNews {
  id: string;
  title: string;
  link: string;
  source: { source_name: string; source_id: string; instantReady: string };
}

export interface ServerSettings {
  userId: string;
  blockedWords: string;
  blockedSources: string;
  notificationCategories: string;
}

async function getData<T>(url: string): Promise<T> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`GET ${url}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: T }).data;
}

export function serverCategories(origin: string): Promise<ServerCategory[]> {
  return getData(`${origin}/api/categories.php`);
}

/** A news list as the server gives it: Trending for "-1"; filtered for the reader when a user id is given. */
export function serverNews(origin: string, categoryId = '-1', userId?: string): Promise<ServerNews[]> {
  const query = new URLSearchParams();
  if (userId !== undefined) query.set('userId', userId);
  if (categoryId !== '-1') query.set('categoryId', categoryId);
  return getData(`${origin}/api/get.php?${query}`);
}

export async function serverSettings(origin: string, userId: string): Promise<ServerSettings> {
  return (await getData<ServerSettings[]>(`${origin}/api/user.php?userId=${encodeURIComponent(userId)}`))[0];
}

export function serverSources(origin: string): Promise<unknown[]> {
  return getData(`${origin}/api/sources.php`);
}

/** The first trending item past the big card whose source has that instantReady (it shows as a compact card). */
export async function trendingCompact(origin: string, instantReady: '0' | '1'): Promise<ServerNews> {
  const found = (await serverNews(origin)).slice(1).find((item) => item.source.instantReady === instantReady);
  if (!found) throw new Error(`no trending item with instantReady ${instantReady}`);
  return found;
}
