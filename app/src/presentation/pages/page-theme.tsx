import { PagePlaceholder } from './page-placeholder';

export function PageTheme() {
  return <PagePlaceholder title="Theme" />;
}
