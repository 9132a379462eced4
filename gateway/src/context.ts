import type { MiddlewareHandler } from 'hono';
import type { LiveSessions } from './auth/live_sessions.js';
import type { FailureLimiter, KnownAddresses } from './auth/rate_limit.js';
import type { TokenService } from './auth/tokens.js';
import type { ContentStore } from './content/content_store.js';
import type { Logger } from './log.js';
import type { ReaderNet } from './reader/fetch_page.js';
import type { Settings } from './settings.js';
import type { DB } from './store/db.js';
import type { Engine } from './tutor/engine.js';

/** The verified caller of a bearer-token request. */
export interface AuthUser {
  id: string;
  email: string | null;
  role: string;
  sessionId: string | null;
}

/** Hono variables set by middleware. */
export type AppEnv = { Variables: { user: AuthUser } };

/** The long-lived objects of one gateway process, built once by `buildContext`. */
export interface GatewayServices {
  log: Logger;
  db: DB;
  tokens: TokenService;
  /** Signed-in sessions, checked against the store at most twice a second each. */
  sessions: LiveSessions;
  content: ContentStore;
  /** The tutor engine the settings choose. */
  engine: Engine;
  /**
   * Failed sign-ins per (e-mail, client address), per e-mail (not applied where the account
   * signed in of late) and per client address; sign-up attempts per client address.
   */
  signInLimits: {
    byEmailAndAddress: FailureLimiter;
    byEmail: FailureLimiter;
    byAddress: FailureLimiter;
    knownAddresses: KnownAddresses;
    signUpsByAddress: FailureLimiter;
  };
  /** The origin the server listens on, once known. */
  ownOrigin(): string | undefined;
  setOwnOrigin(url: string): void;
  close(): Promise<void>;
}

/** What every route module receives. */
export interface AppContext {
  settings: Settings;
  services: GatewayServices;
  /** Verifies the bearer token (signature, expiry, audience, live session) and sets `c.var.user`; 401 otherwise. */
  requireUser: MiddlewareHandler<AppEnv>;
  /** How the reader reaches other hosts; tests put their own resolver and connector here. */
  readerNet?: ReaderNet;
}
