import { PagePlaceholder } from './page-placeholder';

export function PageNews() {
  return <PagePlaceholder title="News" />;
}
