import { PagePlaceholder } from './page-placeholder';

export function PageWebView({ title }: { url: string; title: string }) {
  return <PagePlaceholder title={title} />;
}
