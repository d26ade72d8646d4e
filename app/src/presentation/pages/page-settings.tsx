import { PagePlaceholder } from './page-placeholder';

export function PageSettings() {
  return <PagePlaceholder title="Settings" />;
}
