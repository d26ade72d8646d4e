import type { NewsMinimal } from '../../data/models/news/news-mini';
import { PagePlaceholder } from './page-placeholder';

export function PageNewsDetails({ news }: { news: NewsMinimal; categoryId: string }) {
  return <PagePlaceholder title={news.title ?? ''} />;
}
