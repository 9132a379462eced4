import type { MiddlewareHandler } from 'hono';
import type { Settings } from './settings.js';

/** The verified caller of a bearer-token request. */
export interface AuthUser {
  id: string;
  email: string | null;
  role: string;
  sessionId: string | null;
}

/** Hono variables set by middleware. */
export type AppEnv = { Variables: { user: AuthUser } };

/** Shared objects every route module receives. */
export interface AppContext {
  settings: Settings;
  /** Verifies the bearer token (signature, expiry, audience) and sets `c.var.user`; 401 otherwise. */
  requireUser: MiddlewareHandler<AppEnv>;
  /** Filled by the modules that own them (store, engine); typed there. */
  [key: string]: unknown;
}
