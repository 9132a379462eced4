import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { buildContext } from './services.js';
import { createApp } from './server.js';
import { loadSettings, type Settings } from './settings.js';

export interface RunningGateway {
  /** The origin the server answers on, for example http://127.0.0.1:8787. */
  url: string;
  anonKey: string;
  settings: Settings;
  /** Stops accepting connections, waits for open requests, then closes the store. */
  close(): Promise<void>;
}

/** Opens the store, builds the app and listens. `env.PORT` = "0" picks a free port. */
export async function startGateway(opts: { env?: NodeJS.ProcessEnv } = {}): Promise<RunningGateway> {
  const settings = loadSettings(opts.env ?? process.env);
  const ctx = await buildContext(settings);
  const log = ctx.services.log;
  const app = createApp(ctx);
  let server: ReturnType<typeof serve>;
  const address = await new Promise<AddressInfo>((resolve, reject) => {
    server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, resolve);
    server.once('error', reject);
  });
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  ctx.services.setOwnOrigin(url);
  log.info('listening', { url });
  const engine = ctx.services.engine;
  // Developers read here how to get what the offline tutor lacks; learners never see this.
  log.info('engine', {
    engine: engine.name,
    ...engine.capabilities(),
    ...(engine.name === 'offline'
      ? { note: 'set MIVORA_ENGINE=openai for speech recognition and translation' }
      : {}),
  });
  // The anonymous key is public by design: clients need it to talk to the auth service.
  // eslint-disable-next-line no-restricted-syntax -- public key, printed on purpose
  log.info('anon_key', { anon_key: settings.anonKey });

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      const s = server as unknown as import('node:http').Server;
      s.close(() => resolve());
      // Idle keep-alive sockets would hold close() open.
      s.closeIdleConnections?.();
      setTimeout(() => s.closeAllConnections?.(), 3000).unref();
    }).then(async () => {
      await ctx.services.close();
      log.info('stopped');
    });
    return closing;
  };
  return { url, anonKey: settings.anonKey, settings, close };
}
