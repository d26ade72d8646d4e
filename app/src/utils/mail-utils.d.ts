// Resolved per platform: mail-utils.native.ts on phones, mail-utils.web.ts in the browser.
import type { MailRequest } from './mail-request';

export declare class MailUtils {
  /** Opens the platform's composer filled from the request; resolves when the composer reports back. */
  static compose(request: MailRequest): Promise<void>;
}
