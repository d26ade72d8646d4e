import { PagePlaceholder } from './page-placeholder';

export function PageReading() {
  return <PagePlaceholder title="Reading" />;
}
