import { mailtoUrl, type MailRequest } from './mail-request';

/**
 * A browser has no composer of its own: the mailto: link hands the message to the reader's mail
 * program. It is opened in place ("_self"): an external protocol does not unload the page, and no
 * empty tab is left behind.
 */
export class MailUtils {
  private constructor() {}

  static async compose(request: MailRequest): Promise<void> {
    window.open(mailtoUrl(request), '_self');
  }
}
