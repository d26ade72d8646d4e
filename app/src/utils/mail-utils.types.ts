import type { MailRequest } from './mail-request';

import type { PlatformTwins } from '../platform-twins';
import type * as Default from './mail-utils';
import type * as Twin from './mail-utils.web';

/** What both twins export. */
export interface MailUtilsExports {
  MailUtils: {
    /** Opens the platform's composer filled from the request; resolves when the composer reports back. */
    compose(request: MailRequest): Promise<void>;
  };
}

// mail-utils.ts for phones: the mail composer; mail-utils.web.ts for the browser: a mailto: link.
export type MailUtilsTwins = PlatformTwins<MailUtilsExports, typeof Default, typeof Twin>;
