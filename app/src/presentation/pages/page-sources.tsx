import { PagePlaceholder } from './page-placeholder';

export function PageSources() {
  return <PagePlaceholder title="Sources" />;
}
