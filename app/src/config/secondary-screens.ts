// Every screen but the splash and the news home, loaded together on demand: they share their app
// bar, sheet and clipboard code, which split into pieces of their own would land in a chunk loaded
// with the first screen.
export { PageBlocking } from '../presentation/pages/page-blocking';
export { PageFeedback } from '../presentation/pages/page-feedback';
export { PageNewsDetails } from '../presentation/pages/page-news-details';
export { PageNotifications } from '../presentation/pages/page-notifications';
export { PageReading } from '../presentation/pages/page-reading';
export { PageSettings } from '../presentation/pages/page-settings';
export { PageSources } from '../presentation/pages/page-sources';
export { PageTheme } from '../presentation/pages/page-theme';
export { PageWebView } from '../presentation/pages/page-web-view';
