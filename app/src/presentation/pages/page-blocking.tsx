import { PagePlaceholder } from './page-placeholder';

export function PageBlocking() {
  return <PagePlaceholder title="Blocking" />;
}
