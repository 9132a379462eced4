import type { MiddlewareHandler } from 'hono';
import type { GatewayServices } from './services.js';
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
  /** Verifies the bearer token (signature, expiry, audience, live session) and sets `c.var.user`; 401 otherwise. */
  requireUser: MiddlewareHandler<AppEnv>;
  /** Store, tokens, content and log; built by `buildContext`. Without it only the language work is mounted. */
  services?: GatewayServices;
  /** Filled by the modules that own them (store, engine); typed there. */
  [key: string]: unknown;
}
