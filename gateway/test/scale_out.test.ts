// Two gateway processes on one PostgreSQL database behind nginx with the
// committed configuration: what one instance grants or revokes holds on the
// other, and event streams pass through the proxy as they are written.
// Needs MIVORA_TEST_DATABASE_URL and nginx (npm test provides both).
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deriveAnonKey } from '../src/settings.js';
import { chatBody } from './tutor_fixture.js';
import { freshDatabase, testDatabaseServer } from './pg_fixture.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));
const server = testDatabaseServer();
const SECRET = 'scale-out-test-secret-0123456789abcdef0123';
const ANON = deriveAnonKey(SECRET);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The committed configuration with this run's ports and a prefix folder of its own. */
export function renderProxyConfig(template: string, upstreams: number[], listen: number): string {
  const servers = upstreams.map((p) => `        server 127.0.0.1:${p};`).join('\n');
  const out = template
    .replace(/(upstream mivora_gateways \{[\s\S]*?)(?:\s*server 127\.0\.0\.1:\d+;)+/, `$1\n${servers}`)
    .replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${listen};`);
  if (!out.includes(servers) || !out.includes(`:${listen};`)) throw new Error('unexpected nginx.conf layout');
  return out;
}

describe(
  'two gateways on PostgreSQL behind nginx',
  { skip: !server || !NGINX ? 'needs PostgreSQL and nginx' : false },
  () => {
    const children: ChildProcess[] = [];
    let db: { url: string; drop(): Promise<void> };
    let ports: number[] = [];
    let proxy = '';
    let prefix = '';
    let webDir = '';

    before(async () => {
      db = await freshDatabase(server!);
      prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-proxy-'));
      webDir = path.join(prefix, 'web');
      fs.mkdirSync(webDir);
      fs.writeFileSync(
        path.join(webDir, 'index.html'),
        '<!doctype html><title>Mivora</title><div id="root"></div>',
      );
      ports = [await freePort(), await freePort()];
      // The first creates the schema; the second then finds it migrated.
      for (const port of ports) {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join('gateway', 'src', 'main.ts')], {
          cwd: repo,
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            MIVORA_DATA_DIR: path.join(prefix, `data-${port}`),
            MIVORA_DATABASE_URL: db.url,
            MIVORA_JWT_SECRET: SECRET,
            MIVORA_ANON_KEY: ANON,
            MIVORA_TRUST_PROXY: '1',
            MIVORA_WEB_DIR: webDir,
            MIVORA_OFFLINE_DELTA_MS: '120',
            MIVORA_LOG_LEVEL: 'warn',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        children.push(child);
        await waitFor(`http://127.0.0.1:${port}/health`);
      }
      const listen = await freePort();
      for (const d of ['temp', 'logs']) fs.mkdirSync(path.join(prefix, d));
      const conf = path.join(prefix, 'nginx.conf');
      fs.writeFileSync(
        conf,
        renderProxyConfig(fs.readFileSync(path.join(repo, 'deploy', 'nginx.conf'), 'utf8'), ports, listen),
      );
      const check = spawnSync(
        NGINX!,
        ['-p', prefix, '-c', conf, '-t', '-g', `error_log ${prefix}/logs/error.log;`],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(check.status, 0, check.stderr);
      const nginx = spawn(
        NGINX!,
        [
          '-p',
          prefix,
          '-c',
          conf,
          '-g',
          `daemon off; pid ${prefix}/nginx.pid; error_log ${prefix}/logs/error.log;`,
        ],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      children.push(nginx);
      proxy = `http://127.0.0.1:${listen}`;
      await waitFor(`${proxy}/health`);
    });

    after(async () => {
      for (const c of children.reverse()) {
        if (c.pid !== undefined && c.exitCode === null) {
          const gone = new Promise((r) => c.once('exit', r));
          process.kill(c.pid, 'SIGTERM');
          await gone;
        }
      }
      await db?.drop();
      if (prefix) fs.rmSync(prefix, { recursive: true, force: true });
    });

    const at = (i: number) => `http://127.0.0.1:${ports[i]}`;

    test('a session made on one instance works on the other, and ends on both', async () => {
      const signUp = await fetch(`${at(0)}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: ANON, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `scale${Date.now()}@example.com`, password: 'secret123' }),
      });
      assert.equal(signUp.status, 200);
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      const me = (i: number) =>
        fetch(`${at(i)}/v1/sentences`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal((await me(1)).status, 200);
      assert.equal((await me(0)).status, 200, 'the first instance now knows the token too');
      const out = await fetch(`${at(1)}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: ANON, authorization: `Bearer ${token}` },
      });
      assert.ok(out.status < 300);
      // The first instance had verified (and remembered) the token, yet refuses it now.
      assert.equal((await me(0)).status, 401);
    });

    test('a chat stream through the proxy arrives event by event', async () => {
      const signUp = await fetch(`${proxy}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: ANON, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `stream${Date.now()}@example.com`, password: 'secret123' }),
      });
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      const res = await fetch(`${proxy}/v1/chat/stream`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(chatBody({ user_text: 'I would like to order a coffee, please.' })),
      });
      assert.equal(res.status, 200);
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      const deltaTimes: number[] = [];
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const chunk = decoder.decode(value, { stream: true });
        text += chunk;
        for (const _ of chunk.matchAll(/event: delta/g)) deltaTimes.push(Date.now());
      }
      assert.match(text, /event: done/);
      assert.ok(deltaTimes.length >= 3, `deltas: ${deltaTimes.length}`);
      // Buffered, every delta would arrive in the same instant at the end.
      assert.ok(
        deltaTimes.at(-1)! - deltaTimes[0] >= 200,
        `deltas spread over ${deltaTimes.at(-1)! - deltaTimes[0]} ms`,
      );
    });

    test('featured articles and the web app answer through the proxy with its public origin', async () => {
      const list = await fetch(`${proxy}/v1/featured-articles?page=1`);
      assert.equal(list.status, 200, await list.clone().text());
      const { articles } = (await list.json()) as { articles: { url: string }[] };
      assert.ok(articles.length > 0);
      assert.ok(articles[0].url.startsWith(proxy), articles[0].url);
      const page = await fetch(articles[0].url);
      assert.equal(page.status, 200, articles[0].url);
      const app = await fetch(`${proxy}/lessons`, { headers: { accept: 'text/html' } });
      assert.equal(app.status, 200);
      assert.match(await app.text(), /<div id="root">/);
    });
  },
);
