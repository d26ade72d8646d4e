import { PagePlaceholder } from './page-placeholder';

export function PageFeedback() {
  return <PagePlaceholder title="Feedback" />;
}
