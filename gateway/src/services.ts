import path from 'node:path';
import { makeRequireUser } from './auth/require_user.js';
import { TokenService } from './auth/tokens.js';
import { FailureLimiter } from './auth/rate_limit.js';
import { ContentStore } from './content/content_store.js';
import type { AppContext } from './context.js';
import { createLogger, type Logger } from './log.js';
import type { Settings } from './settings.js';
import { openStore, type DB } from './store/db.js';

export interface GatewayServices {
  log: Logger;
  db: DB;
  tokens: TokenService;
  content: ContentStore;
  signInLimits: { byEmail: FailureLimiter; byAddress: FailureLimiter };
  /** The origin the server listens on, once known. */
  ownOrigin(): string | undefined;
  setOwnOrigin(url: string): void;
  close(): Promise<void>;
}

export type GatewayContext = AppContext & { services: GatewayServices };

export const databaseFileName = 'mivora.sqlite';

export async function buildContext(
  settings: Settings,
  opts: { logger?: Logger; dbFile?: string } = {},
): Promise<GatewayContext> {
  const log = opts.logger ?? createLogger(settings.logLevel);
  const store = await openStore(
    settings.databaseUrl && !opts.dbFile
      ? { kind: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize }
      : (opts.dbFile ?? path.join(settings.dataDir, databaseFileName)),
  );
  for (const name of store.applied) log.info('migrated', { migration: name });
  const tokens = new TokenService(settings.jwtSecret, settings.anonKey, settings.accessTokenSeconds);
  const windowMs = settings.signInWindowSeconds * 1000;
  let origin: string | undefined;
  const services: GatewayServices = {
    log,
    db: store.db,
    tokens,
    content: new ContentStore(settings),
    signInLimits: {
      byEmail: new FailureLimiter(store.db, 'email', settings.signInMaxFailuresPerEmail, windowMs),
      byAddress: new FailureLimiter(store.db, 'address', settings.signInMaxFailuresPerAddress, windowMs),
    },
    ownOrigin: () => origin,
    setOwnOrigin: (url) => {
      origin = url;
    },
    close: () => store.close(),
  };
  return { settings, services, requireUser: makeRequireUser(tokens, store.db) };
}
