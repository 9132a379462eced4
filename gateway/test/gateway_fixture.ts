/*
 * Builds a whole gateway inside the test process and returns a handle for driving it and tearing
 * it down. `testApp` picks the store, turns it into settings, builds the context from those and
 * wraps the context in an app; requests then go straight into that app with no listening socket.
 * `signUp` uses the same request path, so its accounts exist just as a client's would.
 * `secondInstance` builds a new context from the first app's settings, so the two share stored
 * data but nothing in memory, and each has its own `close`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createApp } from '../src/server.js';
import type { AppContext } from '../src/context.js';
import { buildContext } from '../src/services.js';
import { deriveAnonKey, loadSettings } from '../src/settings.js';
import { freshDatabase, testDatabaseServer } from './pg_fixture.js';

export const TEST_SECRET = 'gateway-unit-test-secret-0123456789abcdef';

export interface TestApp {
  app: ReturnType<typeof createApp>;
  ctx: AppContext;
  dir: string;
  request(path: string, init?: RequestInit): Promise<Response>;
  signUp(email?: string, password?: string): Promise<{ token: string; userId: string; refreshToken: string }>;
  close(): Promise<void>;
}

/**
 * Shared by the apps of one test process; it keeps default addresses distinct when two sign-ups
 * fall in the same millisecond.
 */
let n = 0;

/**
 * The whole gateway in process, on a fresh data directory, answered through `app.request`.
 * With MIVORA_TEST_DATABASE_URL set its data lives in a new PostgreSQL database instead of SQLite.
 */
export async function testApp(
  env: Record<string, string> = {},
  extra: Pick<AppContext, 'readerNet'> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-gw-test-'));
  const server = testDatabaseServer();
  const database = server ? await freshDatabase(server) : null;
  // `env` is spread last, so a test's own value wins over the defaults and the database settings.
  const settings = loadSettings({
    MIVORA_DATA_DIR: dir,
    MIVORA_JWT_SECRET: TEST_SECRET,
    MIVORA_LOG_LEVEL: 'silent',
    // Every test signs up its own accounts, all from one client address.
    MIVORA_SIGNUP_MAX_PER_ADDRESS: '0',
    ...(database
      ? {
          MIVORA_DATABASE_URL: database.url,
          MIVORA_ANON_KEY: deriveAnonKey(TEST_SECRET),
          MIVORA_DB_POOL: '5',
        }
      : {}),
    ...env,
  });
  const ctx = await buildContext(settings);
  // `extra` goes into a copy: the app sees the override, while the returned `ctx` stays as built.
  const app = createApp({ ...ctx, ...extra });
  const origin = 'http://127.0.0.1:8787';
  const request = (p: string, init?: RequestInit) => Promise.resolve(app.request(origin + p, init));
  return {
    app,
    ctx,
    dir,
    request,
    async signUp(email = `u${Date.now()}_${n++}@example.com`, password = 'secret123') {
      const res = await request('/auth/v1/signup', {
        method: 'POST',
        headers: { apikey: settings.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await res.json()) as {
        access_token: string;
        refresh_token: string;
        user: { id: string };
      };
      // The body is parsed before the status check so that the error can show what the gateway
      // answered.
      if (res.status !== 200) throw new Error(`signup failed: ${JSON.stringify(body)}`);
      return { token: body.access_token, userId: body.user.id, refreshToken: body.refresh_token };
    },
    async close() {
      // Order matters: the services let go of the store before the database is dropped and the
      // directory removed.
      await ctx.services.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Another gateway on the same store and settings, as a second process behind a load balancer would be. */
export async function secondInstance(
  first: TestApp,
): Promise<{ request: TestApp['request']; close(): Promise<void> }> {
  const ctx = await buildContext(first.ctx.settings);
  const app = createApp(ctx);
  return {
    request: (p, init) => Promise.resolve(app.request('http://127.0.0.1:8788' + p, init)),
    // Closes this instance's services and leaves the directory and database alone; those belong to
    // `first`, whose `close` removes them.
    close: () => ctx.services.close(),
  };
}
