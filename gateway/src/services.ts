import path from 'node:path';
import { LiveSessions } from './auth/live_sessions.js';
import { makeRequireUser } from './auth/require_user.js';
import { TokenService } from './auth/tokens.js';
import { FailureLimiter, KNOWN_ADDRESS_DAYS, KnownAddresses } from './auth/rate_limit.js';
import { ContentStore } from './content/content_store.js';
import type { AppContext, GatewayServices } from './context.js';
import { createLogger, type Logger } from './log.js';
import type { Settings } from './settings.js';
import { openStore } from './store/db.js';
import { sessionBelongsTo } from './store/sessions.js';
import { createEngine, type Engine } from './tutor/index.js';

export const databaseFileName = 'mivora.sqlite';

/** Opens the store and builds every service; `engine` replaces the one the settings choose. */
export async function buildContext(
  settings: Settings,
  opts: { logger?: Logger; dbFile?: string; engine?: Engine } = {},
): Promise<AppContext> {
  const log = opts.logger ?? createLogger(settings.logLevel);
  const store = await openStore(
    settings.databaseUrl && !opts.dbFile
      ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
      : (opts.dbFile ?? path.join(settings.dataDir, databaseFileName)),
  );
  for (const name of store.applied) log.info('migrated', { migration: name });
  const tokens = new TokenService(settings.jwtSecret, settings.anonKey, settings.accessTokenSeconds);
  const sessions = new LiveSessions((id, userId) => sessionBelongsTo(store.db, id, userId));
  const windowMs = settings.signInWindowSeconds * 1000;
  let origin: string | undefined;
  const engine = opts.engine ?? createEngine(settings.tutor.engine);
  const services: GatewayServices = {
    log,
    db: store.db,
    tokens,
    sessions,
    content: new ContentStore(settings, (detail) => log.warn('content', { detail })),
    engine,
    signInLimits: {
      byEmailAndAddress: new FailureLimiter(
        store.db,
        'email_address',
        settings.signInMaxFailuresPerEmail,
        windowMs,
      ),
      byEmail: new FailureLimiter(store.db, 'email', settings.signInMaxFailuresPerEmail, windowMs),
      byAddress: new FailureLimiter(store.db, 'address', settings.signInMaxFailuresPerAddress, windowMs),
      knownAddresses: new KnownAddresses(store.db, KNOWN_ADDRESS_DAYS * 86_400_000),
      signUpsByAddress: new FailureLimiter(
        store.db,
        'signup',
        settings.signUpMaxPerAddress,
        settings.signUpWindowSeconds * 1000,
      ),
    },
    ownOrigin: () => origin,
    setOwnOrigin: (url) => {
      origin = url;
    },
    close: async () => {
      await engine.close?.();
      await store.close();
    },
  };
  return { settings, services, requireUser: makeRequireUser(tokens, sessions) };
}
