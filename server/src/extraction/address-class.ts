import net from 'node:net';

/** What an IP address is, as far as the article fetcher cares. Only "public" may be fetched. */
export type AddressClass =
  | 'public'
  | 'unspecified'
  | 'loopback'
  | 'private'
  | 'link-local'
  | 'carrier-grade-nat'
  | 'unique-local'
  | 'multicast'
  | 'broadcast'
  | 'documentation'
  | 'metadata'
  | 'reserved'
  | 'invalid';

type Embedded = 'embedded-ipv4';
type Rule = { prefix: Uint8Array; bits: number; kind: AddressClass | Embedded; offset?: number };

/** Parses an IPv4 or IPv6 text (an IPv6 zone such as "%eth0" is ignored) into its bytes. */
export function addressBytes(ip: string): Uint8Array | undefined {
  const text = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip;
  const zoneless = text.split('%')[0];
  const version = net.isIP(zoneless);
  if (version === 4) return ipv4Bytes(zoneless);
  if (version === 6) return ipv6Bytes(zoneless);
  return undefined;
}

function ipv4Bytes(text: string): Uint8Array {
  return Uint8Array.from(text.split('.').map(Number));
}

function ipv6Bytes(text: string): Uint8Array {
  const groups: number[] = [];
  const readSide = (side: string): number[] => {
    if (side === '') return [];
    const out: number[] = [];
    for (const part of side.split(':')) {
      if (part.includes('.')) {
        const [a, b, c, d] = ipv4Bytes(part);
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(part, 16));
      }
    }
    return out;
  };
  const gap = text.indexOf('::');
  if (gap === -1) {
    groups.push(...readSide(text));
  } else {
    const head = readSide(text.slice(0, gap));
    const tail = readSide(text.slice(gap + 2));
    groups.push(...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail);
  }
  const bytes = new Uint8Array(16);
  groups.forEach((g, i) => {
    bytes[i * 2] = g >> 8;
    bytes[i * 2 + 1] = g & 0xff;
  });
  return bytes;
}

/** One canonical text per address (IPv4 dotted, IPv6 as 32 hex digits), for comparing addresses. */
export function addressKey(ip: string): string | undefined {
  const bytes = addressBytes(ip);
  if (!bytes) return undefined;
  return bytes.length === 4 ? bytes.join('.') : Buffer.from(bytes).toString('hex');
}

function rule(cidr: string, kind: Rule['kind'], offset?: number): Rule {
  const [base, bits] = cidr.split('/');
  const prefix = addressBytes(base);
  if (!prefix) throw new Error(`bad range ${cidr}`);
  return { prefix, bits: Number(bits), kind, offset };
}

function matches(bytes: Uint8Array, r: Rule): boolean {
  if (bytes.length !== r.prefix.length) return false;
  let bits = r.bits;
  for (let i = 0; bits > 0; i++, bits -= 8) {
    const mask = bits >= 8 ? 0xff : (0xff << (8 - bits)) & 0xff;
    if ((bytes[i] & mask) !== (r.prefix[i] & mask)) return false;
  }
  return true;
}

// First match wins, so the narrow ranges (metadata endpoints) come before the ranges that hold them.
const IPV4_RULES: Rule[] = [
  rule('0.0.0.0/32', 'unspecified'),
  rule('0.0.0.0/8', 'reserved'),
  rule('10.0.0.0/8', 'private'),
  rule('100.100.100.200/32', 'metadata'),
  rule('100.64.0.0/10', 'carrier-grade-nat'),
  rule('127.0.0.0/8', 'loopback'),
  rule('169.254.169.254/32', 'metadata'),
  rule('169.254.170.2/32', 'metadata'),
  rule('169.254.0.0/16', 'link-local'),
  rule('172.16.0.0/12', 'private'),
  rule('192.0.0.0/24', 'reserved'),
  rule('192.0.2.0/24', 'documentation'),
  rule('192.88.99.0/24', 'reserved'),
  rule('192.168.0.0/16', 'private'),
  rule('198.18.0.0/15', 'reserved'),
  rule('198.51.100.0/24', 'documentation'),
  rule('203.0.113.0/24', 'documentation'),
  rule('224.0.0.0/4', 'multicast'),
  rule('255.255.255.255/32', 'broadcast'),
  rule('240.0.0.0/4', 'reserved'),
];

const IPV6_RULES: Rule[] = [
  rule('::/128', 'unspecified'),
  rule('::1/128', 'loopback'),
  // Forms that carry an IPv4 address are judged by that address.
  rule('::ffff:0:0/96', 'embedded-ipv4', 12), // IPv4-mapped
  rule('::ffff:0:0:0/96', 'embedded-ipv4', 12), // IPv4-translated
  rule('::/96', 'embedded-ipv4', 12), // IPv4-compatible (deprecated)
  rule('64:ff9b::/96', 'embedded-ipv4', 12), // NAT64
  rule('64:ff9b:1::/48', 'private'), // local-use NAT64
  rule('2002::/16', 'embedded-ipv4', 2), // 6to4
  rule('100::/64', 'reserved'),
  rule('2001:db8::/32', 'documentation'),
  rule('2001::/23', 'reserved'), // protocol assignments, Teredo included
  rule('3fff::/20', 'documentation'),
  rule('5f00::/16', 'reserved'),
  rule('fd00:ec2::254/128', 'metadata'),
  rule('fc00::/7', 'unique-local'),
  rule('fe80::/10', 'link-local'),
  rule('fec0::/10', 'private'), // site-local (deprecated)
  rule('ff00::/8', 'multicast'),
];

const GLOBAL_UNICAST_V6 = rule('2000::/3', 'public');

function classifyBytes(bytes: Uint8Array): AddressClass {
  const rules = bytes.length === 4 ? IPV4_RULES : IPV6_RULES;
  for (const r of rules) {
    if (!matches(bytes, r)) continue;
    if (r.kind !== 'embedded-ipv4') return r.kind;
    const offset = r.offset ?? 12;
    return classifyBytes(bytes.slice(offset, offset + 4));
  }
  if (bytes.length === 16 && !matches(bytes, GLOBAL_UNICAST_V6)) return 'reserved';
  return 'public';
}

/** Classifies an IPv4 or IPv6 address text; anything that is not an address is "invalid". */
export function classifyAddress(ip: string): AddressClass {
  const bytes = addressBytes(ip);
  return bytes ? classifyBytes(bytes) : 'invalid';
}
