import dns from 'node:dns/promises';
import net from 'node:net';

import { addressKey, classifyAddress } from '../extraction/address-class.ts';
import type { OriginPolicy } from '../extraction/origin-allow-list.ts';

/**
 * Why the fetch guard would refuse this feed's address, or undefined when it would let it through
 * (a name that does not resolve now is not refused: the feed may come back; its polls say why).
 */
export async function refusalOf(url: URL, policy: OriginPolicy): Promise<string | undefined> {
  const exemption = policy.exemptionFor(url.origin);
  if (exemption?.kind === 'any-address') return undefined;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (net.isIP(host)) addresses = [host];
  else {
    try {
      addresses = (await dns.lookup(host, { all: true, verbatim: true })).map((a) => a.address);
    } catch {
      return undefined;
    }
  }
  if (exemption?.kind === 'own-listener' && addresses.some((a) => exemption.addressKeys.has(addressKey(a) ?? ''))) return undefined;
  for (const address of addresses) {
    const kind = classifyAddress(address);
    if (kind !== 'public') return `refused to fetch ${url.host}: it resolves to a ${kind} address`;
  }
  return undefined;
}
