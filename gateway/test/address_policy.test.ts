// The reader's address policy as a function, and its connector with an injected
// socket: nothing here opens a connection.
import assert from 'node:assert/strict';
import { Duplex } from 'node:stream';
import { describe, test } from 'node:test';
import { isPublicAddress, type ResolvedAddress, resolveChecked } from '../src/reader/address_policy.js';
import { directConnector, type Dialer } from '../src/reader/fetch_page.js';

describe('public addresses', () => {
  const cases: Array<[address: string, allowed: boolean]> = [
    ['93.184.216.34', true],
    ['2606:4700::6810:84e5', true],
    ['2a00:1450:4001::200e', true],
    // IPv4 forms inside IPv6 stand for their IPv4 address
    ['::ffff:93.184.216.34', true],
    ['::93.184.216.34', true],
    ['64:ff9b::5db8:d822', true],
    ['2002:5db8:d822::1', true],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::10.0.0.1', false],
    ['::169.254.169.254', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:192.168.1.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::1', false],
    ['2002:7f00:1::', false],
    ['2001:0:5db8:d822:0:0:f5ff:fffe', false], // Teredo, client 10.0.0.1
    ['::', false],
    ['::1', false],
    // outside 2000::/3
    ['4000::1', false],
    ['1::1', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['64:ff9b:1::1', false],
    ['5f00::1', false],
    // special blocks inside 2000::/3
    ['2001:db8::1', false],
    ['3fff::1', false],
    ['2001:2::1', false],
    ['2001:10::1', false],
    ['2001:20::1', false],
    ['2620:4f:8000::1', false],
    // IPv4 special ranges
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['198.18.0.1', false],
    ['0.0.0.0', false],
    ['not an address', false],
  ];
  test('a table of addresses', () => {
    for (const [address, allowed] of cases) assert.equal(isPublicAddress(address), allowed, address);
  });

  test('every resolved address counts, and a mapped one is dialled as IPv4', async () => {
    const resolved = (list: string[]) => async () =>
      list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }) as ResolvedAddress);
    const url = new URL('http://name.test/');
    await assert.rejects(resolveChecked(url, resolved(['2606:4700::1', '::7f00:1'])), /address not allowed/);
    await assert.rejects(resolveChecked(url, resolved([])), /address not allowed/);
    assert.deepEqual(await resolveChecked(url, resolved(['::ffff:5db8:d822'])), {
      address: '93.184.216.34',
      family: 4,
    });
    assert.deepEqual(await resolveChecked(new URL('http://[::5db8:d822]/'), resolved([])), {
      address: '93.184.216.34',
      family: 4,
    });
  });
});

/** A socket that answers every request with one small page and records what it was sent. */
function answeringSocket(sent: string[]): Duplex {
  let request = '';
  const socket: Duplex = new Duplex({
    read() {},
    write(chunk: Buffer, _enc, done) {
      request += chunk.toString('latin1');
      if (request.includes('\r\n\r\n')) {
        sent.push(request);
        socket.push(
          'HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 2\r\nconnection: close\r\n\r\nok',
        );
        socket.push(null);
      }
      done();
    },
  });
  return socket;
}

describe('the connector', () => {
  test('dials the checked address, whatever host the URL names, and keeps the host for the request', async () => {
    for (const [raw, address, port, hostHeader] of [
      ['http://[::127.0.0.1]/x', '93.184.216.34', 80, '[::7f00:1]'],
      ['http://localhost/x', '2606:4700::1', 80, 'localhost'],
      ['https://example.test/x', '93.184.216.34', 443, 'example.test'],
      ['http://example.test:443/x', '93.184.216.34', 443, 'example.test:443'],
    ] as const) {
      const dialled: Array<[string, number]> = [];
      const sent: string[] = [];
      const dial: Dialer = (a, p) => {
        dialled.push([a.address, p]);
        return answeringSocket(sent);
      };
      const target = {
        url: new URL(raw),
        address: { address, family: address.includes(':') ? 6 : 4 } as const,
      };
      const res = await directConnector({ dial })(target, new AbortController().signal);
      assert.equal(res.statusCode, 200, raw);
      res.resume();
      assert.deepEqual(dialled, [[address, port]], raw);
      assert.match(sent[0], /^GET \/x HTTP\/1\.1\r\n/, raw);
      assert.match(
        sent[0],
        new RegExp(`\\r\\nHost: ${hostHeader.replace(/[[\]]/g, '\\$&')}\\r\\n`, 'i'),
        raw,
      );
    }
  });
});
