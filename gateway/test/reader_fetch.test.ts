// The reader's page fetch against servers on 127.0.0.1: the resolver names
// public addresses and the connector sends every connection to the local
// server, so no packet leaves the machine.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { Resolver } from '../src/reader/address_policy.js';
import { type Connector, directConnector } from '../src/reader/fetch_page.js';
import { ReadLimits } from '../src/reader/read_limits.js';
import { openStore } from '../src/store/db.js';
import { type TestApp, testApp } from './gateway_fixture.js';
import { freshDatabase, testDatabaseServer } from './pg_fixture.js';

const PUBLIC = '93.184.216.34';
const names: Record<string, string[]> = {
  'example.test': [PUBLIC],
  localhost: ['127.0.0.1'],
  'rebind.test': [PUBLIC, '127.0.0.1'],
  'inside.test': ['10.0.0.7'],
  'v6.test': ['2606:4700::6810:84e5'],
  'v6inside.test': ['2606:4700::6810:84e5', '::10.0.0.7'],
  'v6docs.test': ['2001:db8::7'],
};
const resolver: Resolver = async (host) => {
  const list = names[host];
  if (!list) throw new Error('ENOTFOUND');
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let server: http.Server;
let port = 0;
let connections = 0;

function page(
  res: http.ServerResponse,
  type: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
) {
  res.writeHead(200, { 'content-type': type, ...headers });
  res.end(body);
}

before(async () => {
  server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const redirects = /^\/redir\/(\d+)$/.exec(u.pathname);
    if (req.headers.cookie) return page(res, 'text/plain', 'cookie sent');
    if (redirects) {
      const n = Number(redirects[1]);
      if (n === 0) return page(res, 'text/html', '<title>End</title><p>arrived</p>');
      res.writeHead(302, { location: `http://example.test/redir/${n - 1}` });
      return res.end();
    }
    switch (u.pathname) {
      case '/page':
        return page(
          res,
          'text/html; charset=utf-8',
          `<!doctype html><html><head><title>A &amp; B</title><script>alert(1)</script><style>p{}</style></head>
<body><nav>Menu</nav><h1>Heading</h1><p>First <b>para</b>.<img src=x onerror="alert(2)"></p>
<script>document.write('evil')</script><p>Second &lt;script&gt; as text</p><ul><li>one</li></ul></body></html>`,
        );
      case '/to-loopback':
        res.writeHead(301, { location: 'http://127.0.0.1/page' });
        return res.end();
      case '/to-compatible':
        res.writeHead(302, { location: 'http://[::127.0.0.1]/page' });
        return res.end();
      case '/to-mapped':
        res.writeHead(302, { location: 'http://[::ffff:a9fe:a9fe]/latest' });
        return res.end();
      case '/big':
        return page(res, 'text/html', Buffer.alloc(3 * 1024 * 1024, 'a'));
      case '/bomb':
        return page(res, 'text/html', zlib.gzipSync(Buffer.alloc(3 * 1024 * 1024, 'a')), {
          'content-encoding': 'gzip',
        });
      case '/gzip':
        return page(res, 'text/html', zlib.gzipSync('<p>zipped</p>'), { 'content-encoding': 'gzip' });
      case '/stall':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<p>start');
        return; // never ends
      case '/png':
        return page(res, 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      case '/cp1252':
        return page(
          res,
          'text/html; charset=windows-1252',
          Buffer.concat([
            Buffer.from('<p>'),
            Buffer.from([0x93, 0x48, 0x69, 0x94, 0x20, 0x80]),
            Buffer.from('</p>'),
          ]),
        );
      case '/text':
        return page(res, 'text/plain', 'Line one.\n\nLine two.');
      case '/missing':
        res.writeHead(404);
        return res.end('no');
      default:
        res.writeHead(500);
        return res.end();
    }
  });
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

after(() => {
  server.closeAllConnections();
  server.close();
});

const toLocal: Connector = (target, signal) =>
  directConnector({ port })({ url: target.url, address: { address: '127.0.0.1', family: 4 } }, signal);

async function withApp(
  fn: (t: TestApp, token: string) => Promise<void>,
  extra: Record<string, unknown> = {},
) {
  const t = await testApp(
    {},
    { readerNet: { resolve: resolver, connect: toLocal, totalTimeoutMs: 800, ...extra } },
  );
  try {
    const { token } = await t.signUp();
    await fn(t, token);
  } finally {
    await t.close();
  }
}

function read(t: TestApp, token: string | null, url: string) {
  return t.request('/v1/reader/fetch', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      cookie: 'sid=leak',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ url }),
  });
}

describe('reader fetch', () => {
  test('refused forms answer 400 before any connection', async () => {
    await withApp(async (t, token) => {
      const before = connections;
      for (const url of [
        'http://127.0.0.1/page',
        'http://localhost/page',
        'http://[::1]/page',
        'http://2130706433/page',
        'http://0x7f.1/page',
        'http://10.0.0.1/page',
        'http://inside.test/page',
        'http://100.64.0.9/page',
        'http://169.254.169.254/latest',
        'http://[fd00::1]/',
        'http://[ff02::1]/',
        'http://[::ffff:127.0.0.1]/',
        'http://[64:ff9b::7f00:1]/',
        'http://[::127.0.0.1]/page',
        'http://[4000::1]/',
        'http://v6inside.test/page',
        'http://v6docs.test/page',
        'http://0.0.0.0/',
        'http://rebind.test/page',
        'ftp://example.test/page',
        'file:///etc/passwd',
        'https://user:pw@example.test/page',
        'http://example.test:8080/page',
        `http://example.test/${'a'.repeat(2100)}`,
        'not a url',
      ]) {
        const res = await read(t, token, url);
        assert.equal(res.status, 400, url);
        assert.equal(await res.text(), 'address not allowed', url);
      }
      assert.equal(connections, before);
    });
  });

  test('a readable page: title and text blocks, scripts and markup gone, no cookies sent', async () => {
    await withApp(async (t, token) => {
      const res = await read(t, token, 'http://example.test/page');
      assert.equal(res.status, 200);
      const body = (await res.json()) as { title: string; blocks: { tag: string; text: string }[] };
      assert.equal(body.title, 'A & B');
      assert.deepEqual(body.blocks, [
        { tag: 'h1', text: 'Heading' },
        { tag: 'p', text: 'First para.' },
        { tag: 'p', text: 'Second <script> as text' },
        { tag: 'li', text: 'one' },
      ]);
      const text = JSON.stringify(body);
      for (const bad of ['alert', 'evil', 'onerror', 'Menu']) assert.ok(!text.includes(bad), bad);
    });
  });

  test('redirects: five are followed, a sixth fails, one to a private address is refused after one connection', async () => {
    await withApp(async (t, token) => {
      assert.equal((await read(t, token, 'http://example.test/redir/5')).status, 200);
      assert.equal((await read(t, token, 'http://example.test/redir/6')).status, 502);
      for (const hop of ['/to-loopback', '/to-compatible', '/to-mapped']) {
        const before = connections;
        const res = await read(t, token, `http://example.test${hop}`);
        assert.equal(res.status, 400, hop);
        assert.equal(connections - before, 1, hop);
      }
    });
  });

  test('bodies: 3 MiB, a gzip bomb, an image and an error status fail; gzip, plain text and windows-1252 read', async () => {
    await withApp(async (t, token) => {
      for (const path of ['/big', '/bomb', '/png', '/missing']) {
        assert.equal((await read(t, token, `http://example.test${path}`)).status, 502, path);
      }
      const zipped = (await (await read(t, token, 'http://example.test/gzip')).json()) as { blocks: unknown };
      assert.deepEqual(zipped.blocks, [{ tag: 'p', text: 'zipped' }]);
      const plain = (await (await read(t, token, 'http://example.test/text')).json()) as { blocks: unknown };
      assert.deepEqual(plain.blocks, [
        { tag: 'p', text: 'Line one.' },
        { tag: 'p', text: 'Line two.' },
      ]);
      const cp = (await (await read(t, token, 'http://example.test/cp1252')).json()) as {
        blocks: { text: string }[];
      };
      assert.equal(cp.blocks[0].text, '\u201cHi\u201d \u20ac');
    });
  });

  test('a stalled server times out with 504', async () => {
    await withApp(async (t, token) => {
      assert.equal((await read(t, token, 'http://example.test/stall')).status, 504);
    });
  });

  test('bearer required; 30 reads a minute per user, then 429', async () => {
    let now = 1_000_000;
    await withApp(
      async (t, token) => {
        assert.equal((await read(t, null, 'http://example.test/page')).status, 401);
        for (let i = 0; i < 30; i++) assert.equal((await read(t, token, 'http://10.0.0.1/')).status, 400);
        assert.equal((await read(t, token, 'http://example.test/page')).status, 429);
        const other = await t.signUp();
        assert.equal((await read(t, other.token, 'http://example.test/page')).status, 200);
        now += 61_000;
        assert.equal((await read(t, token, 'http://example.test/page')).status, 200);
      },
      { now: () => now },
    );
  });

  test('our own articles come from content, not the network', async () => {
    await withApp(async (t, token) => {
      const list = (await (await t.request('/v1/featured-articles?page=1')).json()) as {
        articles: { url: string; title: string }[];
      };
      const before = connections;
      const res = await read(t, token, list.articles[0].url);
      assert.equal(res.status, 200);
      const body = (await res.json()) as { title: string; blocks: unknown[] };
      assert.equal(body.title, list.articles[0].title);
      assert.ok(body.blocks.length > 3);
      assert.equal(connections, before);
    });
  });
});

describe('per-user read limits in the database', () => {
  /** Two limiters on one database, as two gateway instances have: on PostgreSQL when the tests run there. */
  async function twoInstances(now: () => number) {
    const server = testDatabaseServer();
    const database = server ? await freshDatabase(server) : null;
    const store = await openStore(
      database ? { kind: 'postgres', url: database.url, poolSize: 4 } : ':memory:',
    );
    return {
      a: new ReadLimits(store.db, now),
      b: new ReadLimits(store.db, now),
      async close() {
        await store.close();
        await database?.drop();
      },
    };
  }

  test('8 at once and 30 a minute, counted across instances; a slot frees when a read ends', async () => {
    let now = 5_000_000;
    const { a, b, close } = await twoInstances(() => now);
    try {
      const first = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).enter('u1')));
      assert.ok(first.every((id) => id !== null));
      assert.equal(await a.enter('u1'), null);
      assert.equal(await b.enter('u1'), null);
      assert.notEqual(await b.enter('u2'), null, 'another user is not held back');
      await a.leave(first[0]!);
      const next = await b.enter('u1');
      assert.notEqual(next, null);
      for (const id of [...first.slice(1), next]) await a.leave(id!);
      // 9 so far this minute; 21 more, then no more until the minute has passed
      for (let i = 0; i < 21; i++) {
        const id = await (i % 2 ? a : b).enter('u1');
        assert.notEqual(id, null, `read ${i}`);
        await a.leave(id!);
      }
      assert.equal(await b.enter('u1'), null);
      now += 60_001;
      assert.notEqual(await a.enter('u1'), null);
    } finally {
      await close();
    }
  });
});
