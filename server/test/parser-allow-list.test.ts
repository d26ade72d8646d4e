/*
 * Checks how the server's own origins are derived from its listening socket and network
 * interfaces, how they combine with configured origins in one policy, and when the derived set is
 * recomputed. Fixed interfaces, fake servers and a hand-set clock feed the code, so no socket is
 * opened and the machine's real addresses play no part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type net from 'node:net';
import type os from 'node:os';

import { addressKey } from '../src/extraction/address-class.ts';
import { originPolicy, ownOrigins, ownOriginsCache } from '../src/extraction/origin-allow-list.ts';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const INTERFACES: Interfaces = {
  lo: [
    { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' },
    { address: '::1', netmask: 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', family: 'IPv6', mac: '00:00:00:00:00:00', internal: true, cidr: '::1/128', scopeid: 0 },
  ],
  wlan0: [
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.1.20/24' },
    { address: 'fd00::20', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: 'fd00::20/64', scopeid: 0 },
  ],
};

/** Only the socket address is read from the server. */
const listeningOn = (address: string, family: string, port: number): net.Server =>
  ({ address: () => ({ address, family, port }) }) as unknown as net.Server;

test('own origins come from the listening socket and the interfaces, per address family', () => {
  const anyV4 = ownOrigins(listeningOn('0.0.0.0', 'IPv4', 8080), INTERFACES);
  assert.deepEqual([...anyV4.keys()].sort(), ['http://127.0.0.1:8080', 'http://192.168.1.20:8080', 'http://localhost:8080']);
  assert.ok(!anyV4.get('http://localhost:8080')?.has(addressKey('::1')!), 'an IPv4 listener is not reached on ::1');

  const anyV6 = ownOrigins(listeningOn('::', 'IPv6', 8080), INTERFACES);
  assert.ok(anyV6.has('http://[fd00::20]:8080') && anyV6.has('http://[::1]:8080') && anyV6.has('http://192.168.1.20:8080'));

  const lanOnly = ownOrigins(listeningOn('192.168.1.20', 'IPv4', 8080), INTERFACES);
  assert.deepEqual([...lanOnly.keys()], ['http://192.168.1.20:8080'], 'loopback may be another program on that port');

  assert.equal(ownOrigins(undefined, INTERFACES).size, 0);
  assert.equal(ownOrigins(listeningOn('0.0.0.0', 'IPv4', 0), INTERFACES).has('http://192.168.1.20:8081'), false);
});

test('the policy tells configured origins from own origins and refuses everything else', () => {
  const policy = originPolicy(['http://127.0.0.1:9000'], ownOrigins(listeningOn('0.0.0.0', 'IPv4', 8080), INTERFACES));
  assert.deepEqual(policy.exemptionFor('http://127.0.0.1:9000'), { kind: 'any-address' });
  assert.equal(policy.exemptionFor('http://192.168.1.20:8080')?.kind, 'own-listener');
  // Each of these differs from an allowed origin in a single part, the host, the port or the
  // scheme, so a match has to cover the whole origin.
  for (const origin of ['http://192.168.1.21:8080', 'http://192.168.1.20:8081', 'https://192.168.1.20:8080', 'http://127.0.0.1:9001']) {
    assert.equal(policy.exemptionFor(origin), undefined, origin);
  }
});

test('the interfaces are read once, then again only after the refresh time or a change of port', () => {
  let clock = 0;
  let lookups = 0;
  let port = 8080;
  const server = { address: () => ({ address: '0.0.0.0', family: 'IPv4', port }) } as unknown as net.Server;
  // The comma expression counts a lookup and returns the fixed interfaces. The fake server reads
  // `port` when asked for its address, so a later change is seen.
  const origins = ownOriginsCache(() => server, 10_000, () => clock, () => (lookups++, INTERFACES));
  for (let i = 0; i < 100; i++) assert.ok(origins().has('http://192.168.1.20:8080'));
  assert.equal(lookups, 1);
  // Exactly 10,000 ms after the first lookup already counts as expired.
  clock = 10_000;
  origins();
  assert.equal(lookups, 2, 'refreshed after the refresh time');
  // The clock stays where it was, so the changed port alone causes the third lookup.
  port = 9090;
  assert.ok(origins().has('http://192.168.1.20:9090'));
  assert.equal(lookups, 3, 'refreshed when the listening port changed');
});
