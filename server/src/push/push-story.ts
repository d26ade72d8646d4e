/**
 * The story a news item belongs to, as notifications count it: one alert per reader and story.
 * Items are not grouped into stories yet, so each item is a story of its own; grouping replaces this.
 */
export function storyOfItem(newsId: number): string {
  return String(newsId);
}
