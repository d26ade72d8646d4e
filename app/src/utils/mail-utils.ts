import * as MailComposer from 'expo-mail-composer';

import type { MailRequest } from './mail-request';

/** The system composer; it rejects when it cannot be shown (no mail account, for example). */
export class MailUtils {
  private constructor() {}

  static async compose(request: MailRequest): Promise<void> {
    await MailComposer.composeAsync({
      subject: request.subject,
      recipients: [...request.recipients],
      ccRecipients: [...request.ccRecipients],
      bccRecipients: [...request.bccRecipients],
      body: request.body,
      isHtml: request.isHtml,
    });
  }
}
