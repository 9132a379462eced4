// Two gateway processes on one PostgreSQL database behind nginx with the
// committed configuration: what one instance grants or revokes holds on the
// other, and event streams pass through the proxy as they are written.
// Needs MIVORA_TEST_DATABASE_URL and nginx (npm test provides both).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deriveAnonKey } from '../src/settings.js';
import { freePort } from '../../scripts/free_port.mjs';
import { NGINX, startProxy, waitFor, type RunningProxy } from './nginx_fixture.js';
import { chatBody } from './tutor_fixture.js';
import { freshDatabase, testDatabaseServer } from './pg_fixture.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const server = testDatabaseServer();
const SECRET = 'scale-out-test-secret-0123456789abcdef0123';
const ANON = deriveAnonKey(SECRET);

describe(
  'two gateways on PostgreSQL behind nginx',
  { skip: !server || !NGINX ? 'needs PostgreSQL and nginx' : false },
  () => {
    const children: ChildProcess[] = [];
    let db: { url: string; drop(): Promise<void> };
    let ports: number[] = [];
    let nginx: RunningProxy | undefined;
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
      nginx = await startProxy(ports, prefix);
      proxy = nginx.url;
    });

    after(async () => {
      await nginx?.stop();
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
      const signedOut = performance.now();
      const out = await fetch(`${at(1)}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: ANON, authorization: `Bearer ${token}` },
      });
      assert.ok(out.status < 300);
      assert.equal((await me(1)).status, 401);
      // The first instance had verified (and remembered) the token and its session, yet refuses
      // it within a second.
      while ((await me(0)).status !== 401) {
        assert.ok(performance.now() - signedOut < 1000, 'the first instance still accepts the token');
        await new Promise((r) => setTimeout(r, 20));
      }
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
