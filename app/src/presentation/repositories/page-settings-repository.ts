import { AppRouter } from '../../config/app-router';
import { appRoutes } from '../../config/app-routes';
import { BuildSettings } from '../../config/build-settings';
import type { MailRequest } from '../../utils/mail-request';
import { MailUtils } from '../../utils/mail-utils';
import { ScreenController } from './screen-controller';

const FEEDBACK_SUBJECT = 'Zuvo App Feedback';

/** The feedback e-mail: one recipient from the build settings, an empty plain-text body. */
function feedbackMailRequest(): MailRequest {
  return {
    subject: FEEDBACK_SUBJECT,
    recipients: [BuildSettings.feedbackEmail],
    ccRecipients: [],
    bccRecipients: [],
    body: '',
    isHtml: false,
  };
}

/** The settings menu. Holds nothing and never notifies. */
export class PageSettingsRepository extends ScreenController {
  sourcesTapped(): void {
    void AppRouter.navigateTo(appRoutes.sources.path());
  }

  blockingTapped(): void {
    void AppRouter.navigateTo(appRoutes.blocking.path());
  }

  readingTapped(): void {
    void AppRouter.navigateTo(appRoutes.reading.path());
  }

  themeTapped(): void {
    void AppRouter.navigateTo(appRoutes.theme.path());
  }

  /**
   * Opens the composer and waits for it; the outcome is not looked at. A composer that cannot be
   * shown changes nothing and tells the reader nothing; the failure only reaches the console.
   */
  async feedbackTapped(): Promise<void> {
    try {
      await MailUtils.compose(feedbackMailRequest());
    } catch (error) {
      console.log(`Feedback e-mail could not be composed: ${String(error)}`);
    }
  }

  backTapped(): void {
    AppRouter.pop();
  }
}
