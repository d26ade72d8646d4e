/*
 * Checks two functions from the address-class module without any network use. A table pairs
 * address texts with the class each must get, and one test runs the whole table through
 * classifyAddress. A second test compares results of addressKey with each other, so the form of a
 * key stays free to change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { addressKey, classifyAddress, type AddressClass } from '../src/extraction/address-class.ts';

// Classification only: nothing here opens a connection.
const TABLE: [string, AddressClass][] = [
  ['127.0.0.1', 'loopback'],
  ['127.255.0.9', 'loopback'],
  ['::1', 'loopback'],
  ['0:0:0:0:0:0:0:1', 'loopback'],
  ['0.0.0.0', 'unspecified'],
  ['::', 'unspecified'],
  ['0.1.2.3', 'reserved'],
  ['10.0.0.1', 'private'],
  ['172.16.0.1', 'private'],
  ['172.31.255.255', 'private'],
  ['192.168.1.20', 'private'],
  ['169.254.10.1', 'link-local'],
  ['fe80::1', 'link-local'],
  ['fe80::1%eth0', 'link-local'],
  ['febf::1', 'link-local'],
  ['100.64.0.1', 'carrier-grade-nat'],
  ['100.127.255.254', 'carrier-grade-nat'],
  ['fc00::1', 'unique-local'],
  ['fd12:3456::1', 'unique-local'],
  ['224.0.0.251', 'multicast'],
  ['239.255.255.250', 'multicast'],
  ['ff02::1', 'multicast'],
  ['255.255.255.255', 'broadcast'],
  ['240.0.0.1', 'reserved'],
  ['198.18.0.1', 'reserved'],
  ['192.0.2.10', 'documentation'],
  ['198.51.100.7', 'documentation'],
  ['203.0.113.99', 'documentation'],
  ['2001:db8::1', 'documentation'],
  ['169.254.169.254', 'metadata'],
  ['169.254.170.2', 'metadata'],
  ['100.100.100.200', 'metadata'],
  ['fd00:ec2::254', 'metadata'],
  // forms that carry an IPv4 address are judged by that address
  ['::ffff:127.0.0.1', 'loopback'],
  ['::ffff:7f00:1', 'loopback'],
  ['0:0:0:0:0:ffff:7f00:0001', 'loopback'],
  ['::ffff:169.254.169.254', 'metadata'],
  ['::ffff:10.1.2.3', 'private'],
  ['::ffff:0:192.168.0.1', 'private'],
  ['::127.0.0.1', 'loopback'],
  ['64:ff9b::10.0.0.1', 'private'],
  ['64:ff9b::a9fe:a9fe', 'metadata'],
  ['64:ff9b:1::1', 'private'],
  ['2002:7f00:1::', 'loopback'],
  ['2002:c0a8:101::1', 'private'],
  ['::ffff:8.8.8.8', 'public'],
  ['64:ff9b::8.8.8.8', 'public'],
  // other special IPv6 space
  ['2001::1', 'reserved'],
  ['100::1', 'reserved'],
  ['fec0::1', 'private'],
  ['4000::1', 'reserved'],
  // public unicast
  ['8.8.8.8', 'public'],
  ['1.1.1.1', 'public'],
  ['93.184.216.34', 'public'],
  ['172.32.0.1', 'public'],
  ['100.128.0.1', 'public'],
  ['2606:4700::1', 'public'],
  ['2a00:1450:4001:80b::200e', 'public'],
  // not addresses
  ['localhost', 'invalid'],
  ['256.1.1.1', 'invalid'],
  ['', 'invalid'],
  ['1.2.3', 'invalid'],
];

test('classifyAddress sorts addresses into their classes', () => {
  // Mismatches are gathered as texts instead of asserted row by row, so one run reports every
  // wrong row and not just the first.
  const wrong = TABLE.filter(([ip, expected]) => classifyAddress(ip) !== expected).map(
    ([ip, expected]) => `${ip}: expected ${expected}, got ${classifyAddress(ip)}`,
  );
  assert.deepEqual(wrong, []);
});

test('addressKey gives one key to every spelling of an address', () => {
  assert.equal(addressKey('::1'), addressKey('0:0:0:0:0:0:0:1'));
  assert.equal(addressKey('[::ffff:127.0.0.1]'), addressKey('::ffff:7f00:1'));
  // The mapped IPv6 form keeps a key of its own, although classifyAddress calls both forms
  // loopback.
  assert.notEqual(addressKey('::ffff:127.0.0.1'), addressKey('127.0.0.1'));
  // A text that is no address has no key, so two such texts would compare as equal.
  assert.equal(addressKey('nonsense'), undefined);
});
