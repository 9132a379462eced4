import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Hono, MiddlewareHandler } from 'hono';
import type { AppEnv } from '../src/context.js';
import { createApp } from '../src/server.js';
import { buildContext } from '../src/services.js';
import { loadSettings } from '../src/settings.js';
import type { Engine } from '../src/tutor/engine.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURE = path.join(here, 'fixtures', 'tutor');

/** Accepts "Bearer good" only, like a real verifier would accept one valid token. */
export const stubRequireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.req.header('authorization') !== 'Bearer good') return c.text('missing bearer token', 401);
  c.set('user', { id: 'u1', email: 'learner@example.com', role: 'authenticated', sessionId: 's1' });
  await next();
};

/**
 * The whole gateway on an in-memory store with the stub bearer check, built on its first request so
 * a test file can make one at load time. `tutorEngine` replaces the engine the settings choose.
 */
export function tutorApp(env: Record<string, string> = {}, extra: { tutorEngine?: Engine } = {}) {
  const settings = loadSettings({
    MIVORA_JWT_SECRET: 'x'.repeat(40),
    MIVORA_APP_DIR: path.join(FIXTURE, 'app'),
    MIVORA_CONTENT_DIR: path.join(FIXTURE, 'content'),
    MIVORA_DATA_DIR: path.join(FIXTURE, '.unused-data'),
    MIVORA_OFFLINE_DELTA_MS: '0',
    MIVORA_LOG_LEVEL: 'silent',
    ...env,
  });
  const ready = buildContext(settings, { dbFile: ':memory:', engine: extra.tutorEngine }).then((ctx) =>
    createApp({ ...ctx, requireUser: stubRequireUser }),
  );
  return {
    request: async (...args: Parameters<Hono['request']>) => (await ready).request(...args),
    fetch: async (request: Request) => (await ready).fetch(request),
  };
}

export const AUTH = { Authorization: 'Bearer good', 'Content-Type': 'application/json' };

export function post(
  app: ReturnType<typeof tutorApp>,
  path: string,
  body: unknown,
  headers: Record<string, string> = AUTH,
) {
  return app.request(path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface Ev {
  name: string;
  data: any;
}

/** Parses a whole event-stream text (test side; independent of the app's parser). */
export function parseEvents(text: string): Ev[] {
  const out: Ev[] = [];
  for (const block of text.split('\n\n')) {
    const lines = block.split('\n').filter((l) => l && !l.startsWith(':'));
    if (!lines.length) continue;
    const name =
      lines
        .find((l) => l.startsWith('event:'))
        ?.slice(6)
        .trim() ?? 'message';
    const data = lines
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trimStart())
      .join('\n');
    out.push({ name, data: JSON.parse(data) });
  }
  return out;
}

export function chatBody(over: Record<string, unknown> = {}) {
  return {
    call_id: '0b6c1a52-3f7e-4c1e-9d2a-6f1e2b3c4d5e',
    mode: 'free_call',
    system_prompt:
      'You are Hazel, a friendly AI English tutor. Speak naturally in short conversational turns.',
    voice: 'nova',
    temperature: 0.7,
    history: [],
    user_text: 'Hi',
    ...over,
  };
}

export async function listen(
  app: ReturnType<typeof tutorApp>,
): Promise<{ url: string; close(): Promise<void> }> {
  let server: ReturnType<typeof serve>;
  const info = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, resolve);
  });
  return {
    url: `http://127.0.0.1:${info.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        const s = server as unknown as import('node:http').Server;
        s.closeAllConnections();
        s.close(() => resolve());
      }),
  };
}

/** A chat stream over real HTTP that the test reads piece by piece and may cancel like a learner. */
export async function openChatStream(url: string, body: unknown) {
  const client = new AbortController();
  const res = await fetch(`${url}/v1/chat/stream`, {
    method: 'POST',
    headers: AUTH,
    body: JSON.stringify(body),
    signal: client.signal,
  });
  return { reader: res.body!.getReader(), cancel: () => client.abort() };
}
