// Bodies over a route's cap, sent by a real client over a real socket: the
// client must read the 413 every time, not a reset connection.
import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { serve } from '@hono/node-server';
import { testApp, type TestApp } from './gateway_fixture.js';

const MIB = 1024 * 1024;

/**
 * One upload of `size` bytes on a plain socket, as a simple client does it: the whole body is
 * written before the answer is read. The status line it read, or the socket error it met.
 */
function upload(port: number, path: string, headers: Record<string, string>, size: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let failed: string | undefined;
    const head = Object.entries({ ...headers, 'content-type': 'application/json', 'content-length': size })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${head}\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    chunk[0] = 0x22; // a JSON string that never ends: nothing before the cap would parse
    let sent = 0;
    // A little at a time, as over a real network: the answer comes while the upload still runs.
    const pump = () => {
      if (failed) return;
      if (sent >= size) return void socket.end();
      const n = Math.min(chunk.length, size - sent);
      sent += n;
      if (socket.write(chunk.subarray(0, n))) setTimeout(pump, 1);
      else socket.once('drain', pump);
    };
    socket.once('connect', pump);
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', (e) => (failed ??= (e as NodeJS.ErrnoException).code ?? e.message));
    socket.on('close', () => resolve(failed ?? answer.split('\r\n')[0]));
  });
}

describe('oversize bodies over a real connection', () => {
  let t: TestApp;
  let server: http.Server;
  let port: number;
  let token: string;
  before(async () => {
    t = await testApp({ MIVORA_CHAT_BODY_LIMIT: String(MIB) });
    token = (await t.signUp()).token;
    const info = await new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: t.app.fetch, port: 0, hostname: '127.0.0.1' }, resolve) as http.Server;
    });
    port = info.port;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    await t.close();
  });

  test('3 MiB to 1 MiB routes: 413 in every one of 20 tries, the chat audio route and the provider form post included', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    const routes: Array<[string, Record<string, string>]> = [
      ['/v1/sentences', bearer],
      ['/v1/chat/stream', bearer],
      ['/auth/v1/signup', { apikey: t.ctx.settings.anonKey }],
      ['/auth/v1/callback', {}],
    ];
    for (const [path, headers] of routes) {
      const seen: string[] = [];
      for (let i = 0; i < 20; i++) seen.push(await upload(port, path, headers, 3 * MIB));
      assert.deepEqual(seen, Array(20).fill('HTTP/1.1 413 Payload Too Large'), path);
    }
  });
});
