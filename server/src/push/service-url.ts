import { classifyAddress } from '../extraction/address-class.ts';

/**
 * A base address that credentials are sent to: https, or plain http only to this machine (a local
 * stand-in of the service); no credentials, query or fragment. Throws a message naming `what`.
 */
export function credentialedServiceUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} is not an absolute URL: ${text}`);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const local = host === 'localhost' || classifyAddress(host) === 'loopback';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`${what} must be an https address (plain http only on this machine): ${text}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`${what} must carry no user, password, query or fragment: ${url.origin}`);
  }
  return url;
}
