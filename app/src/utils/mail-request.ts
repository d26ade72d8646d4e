/** What the platform's e-mail composer is opened with. */
export interface MailRequest {
  subject: string;
  recipients: readonly string[];
  ccRecipients: readonly string[];
  bccRecipients: readonly string[];
  body: string;
  /** false: the body is plain text. */
  isHtml: boolean;
}

// Keeps "@" and "," readable in the address part; everything else that could end the part is escaped.
function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/** The mailto: link for a request; empty lists and texts are left out. */
export function mailtoUrl(request: MailRequest): string {
  const query: string[] = [];
  const add = (name: string, value: string) => {
    if (value.length > 0) query.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('cc', request.ccRecipients.map(encodeAddress).join(','));
  add('bcc', request.bccRecipients.map(encodeAddress).join(','));
  add('subject', request.subject);
  add('body', request.body);
  const to = request.recipients.map(encodeAddress).join(',');
  return `mailto:${to}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}
