import { PagePlaceholder } from './page-placeholder';

export function PageNotifications() {
  return <PagePlaceholder title="Notifications" />;
}
