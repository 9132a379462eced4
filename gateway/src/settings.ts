import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OfflineOptions } from './tutor/offline/offline_engine.js';
import type { OpenAiOptions } from './tutor/openai/openai_engine.js';

/** Credentials of one sign-in provider (an OpenID Connect authorisation-code client). */
export interface OAuthProviderSettings {
  clientId: string;
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  jwksUrl: string;
  issuer: string;
  scopes: string;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

/** Gateway settings, all from the environment (see README). Modules extend this as they grow. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The repository's app folder: the gateway reads the packaged curriculum and role-play files from it. */
  appDir: string;
  /** The web build served from the same origin as the API, when present. */
  webDir: string;
  /** Tutors, featured articles, cheat sheets and other content files. */
  contentDir: string;
  /** HS256 key of access tokens; never logged. */
  jwtSecret: string;
  /** The public anonymous key clients send as `apikey`. */
  anonKey: string;
  /** Browser origins allowed by CORS besides the gateway's own. */
  allowedOrigins: string[];
  /** Cap of JSON request bodies in bytes. */
  jsonBodyLimit: number;
  accessTokenSeconds: number;
  /** Failed sign-ins allowed per window, per e-mail and per client address. */
  signInMaxFailuresPerEmail: number;
  signInMaxFailuresPerAddress: number;
  signInWindowSeconds: number;
  /** Sign-up attempts allowed per client address and window (each costs a password hash). */
  signUpMaxPerAddress: number;
  signUpWindowSeconds: number;
  /** Honour X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** The origin clients reach the gateway at, for links in answers; none means the listening one. */
  publicOrigin: string | null;
  /** Where a provider sign-in may return to (exact URLs, or a prefix ending in "*"). */
  redirectUrls: string[];
  oauthProviders: Record<string, OAuthProviderSettings>;
  logLevel: LogLevel;
  /** PostgreSQL connection URL; none means the embedded SQLite file in the data directory. */
  databaseUrl: string | null;
  /** Connections in the PostgreSQL pool of this process. */
  databasePoolSize: number;
  tutor: TutorSettings;
}

/** The tutor's engine and its chat stream. */
export interface TutorSettings {
  engine:
    | ({ kind: 'offline' } & Pick<OfflineOptions, 'deltaDelayMs' | 'ttsTimeoutMs' | 'ttsConcurrency' | 'checkWorkers'>)
    | ({ kind: 'openai' } & OpenAiOptions);
  /** Spoken replies in the chat stream (`MIVORA_TTS=off` turns them off). */
  speech: boolean;
  /** Cap of chat stream bodies, which carry recorded audio, in bytes. */
  chatBodyLimit: number;
  audioMaxBytes: number;
  /** Longest silence on a stream before a keep-alive comment. */
  keepAliveMs: number;
}

const MIB = 1024 * 1024;

const here = path.dirname(fileURLToPath(import.meta.url));
export const gatewayRoot = path.resolve(here, '..');

const MIN_SECRET_LENGTH = 32;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // Number() rather than parseInt: "12abc" is refused and "1e3" is a thousand, not 12 and 1.
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new Error(
      `${name} must be ${min === 0 ? 'a non-negative integer' : `an integer of at least ${min}`}`,
    );
  }
  return n;
}

function listSetting(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The secret from the environment, else the one kept in the data directory (created once, mode 0600). */
function resolveJwtSecret(env: NodeJS.ProcessEnv, dataDir: string): string {
  const given = env.MIVORA_JWT_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`MIVORA_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    }
    return given;
  }
  // Owner-only when we create it: it holds the secret and the user store.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'jwt_secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh = randomBytes(32).toString('hex');
  // 'wx' keeps a secret written by a concurrent start instead of replacing it.
  try {
    fs.writeFileSync(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
  return fresh;
}

function b64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/**
 * A long-lived HS256 JWT with role "anon", derived from the secret so that it stays the same
 * across restarts without being stored. Shaped like the hosted service's anonymous key.
 */
export function deriveAnonKey(secret: string): string {
  const ref = createHmac('sha256', secret).update('mivora-anon-ref').digest('hex').slice(0, 22);
  const iat = 1735689600; // fixed, so the key is a pure function of the secret
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({ iss: 'mivora', ref, role: 'anon', iat, exp: iat + 20 * 365 * 86400 }),
  );
  const sig = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${sig}`;
}

function oauthFromEnv(env: NodeJS.ProcessEnv): Record<string, OAuthProviderSettings> {
  const defaults: Record<string, Omit<OAuthProviderSettings, 'clientId' | 'clientSecret'>> = {
    google: {
      authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuer: 'https://accounts.google.com',
      scopes: 'openid email profile',
    },
    apple: {
      authorizeUrl: 'https://appleid.apple.com/auth/authorize',
      tokenUrl: 'https://appleid.apple.com/auth/token',
      jwksUrl: 'https://appleid.apple.com/auth/keys',
      issuer: 'https://appleid.apple.com',
      scopes: 'email',
    },
  };
  const out: Record<string, OAuthProviderSettings> = {};
  for (const [name, d] of Object.entries(defaults)) {
    const p = `MIVORA_OAUTH_${name.toUpperCase()}_`;
    const clientId = env[`${p}CLIENT_ID`];
    const clientSecret = env[`${p}CLIENT_SECRET`];
    if (!clientId || !clientSecret) continue;
    out[name] = {
      clientId,
      clientSecret,
      authorizeUrl: env[`${p}AUTHORIZE_URL`] || d.authorizeUrl,
      tokenUrl: env[`${p}TOKEN_URL`] || d.tokenUrl,
      jwksUrl: env[`${p}JWKS_URL`] || d.jwksUrl,
      issuer: env[`${p}ISSUER`] || d.issuer,
      scopes: env[`${p}SCOPES`] || d.scopes,
    };
  }
  return out;
}

/**
 * With PostgreSQL several gateway processes share the data, so they must share the signing
 * secret and the anonymous key too: a secret generated into one machine's data folder would
 * make every other instance refuse its tokens.
 */
function requireSharedSecrets(env: NodeJS.ProcessEnv): void {
  const missing = ['MIVORA_JWT_SECRET', 'MIVORA_ANON_KEY'].filter((k) => !env[k]?.trim());
  if (missing.length) {
    throw new Error(
      `MIVORA_DATABASE_URL is set, so ${missing.join(' and ')} must be set too (the same on every gateway instance)`,
    );
  }
}

function originSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`${name} must be an http(s) origin such as https://mivora.example`);
  return url.origin;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.MIVORA_DATABASE_URL?.trim();
  if (!raw) return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('MIVORA_DATABASE_URL must be a postgres:// URL');
  return raw;
}

function engineFromEnv(env: NodeJS.ProcessEnv): TutorSettings['engine'] {
  const kind = (env.MIVORA_ENGINE ?? 'offline').trim() || 'offline';
  if (kind === 'offline') {
    return {
      kind,
      deltaDelayMs: intSetting(env, 'MIVORA_OFFLINE_DELTA_MS', 30),
      ttsTimeoutMs: intSetting(env, 'MIVORA_TTS_TIMEOUT_MS', 15_000, 1),
      ttsConcurrency: intSetting(env, 'MIVORA_TTS_CONCURRENCY', 4, 1),
      checkWorkers: intSetting(env, 'MIVORA_CHECK_WORKERS', 0),
    };
  }
  if (kind !== 'openai') throw new Error(`MIVORA_ENGINE must be "offline" or "openai", not "${kind}"`);
  const apiKey = env.OPENAI_API_KEY ?? '';
  if (!apiKey) throw new Error('MIVORA_ENGINE=openai needs OPENAI_API_KEY');
  return {
    kind,
    baseUrl: (env.OPENAI_BASE_URL || 'https://api.openai.com/v1').replace(/\/+$/, ''),
    apiKey,
    chatModel: env.OPENAI_CHAT_MODEL || 'gpt-4o-mini',
    sttModel: env.OPENAI_STT_MODEL || 'whisper-1',
    ttsModel: env.OPENAI_TTS_MODEL || 'tts-1',
    timeoutMs: intSetting(env, 'OPENAI_TIMEOUT_MS', 60_000, 1),
  };
}

function tutorFromEnv(env: NodeJS.ProcessEnv): TutorSettings {
  return {
    engine: engineFromEnv(env),
    speech: !/^(off|0|false|no)$/i.test(env.MIVORA_TTS ?? ''),
    chatBodyLimit: intSetting(env, 'MIVORA_CHAT_BODY_LIMIT', 15 * MIB, 1024),
    audioMaxBytes: intSetting(env, 'MIVORA_AUDIO_MAX_BYTES', 10 * MIB, 1),
    keepAliveMs: intSetting(env, 'MIVORA_SSE_KEEPALIVE_MS', 10_000, 10),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appDir = path.resolve(env.MIVORA_APP_DIR ?? path.join(gatewayRoot, '..', 'app'));
  const dataDir = path.resolve(env.MIVORA_DATA_DIR ?? path.join(gatewayRoot, '..', '.data'));
  const databaseUrl = databaseUrlSetting(env);
  if (databaseUrl) requireSharedSecrets(env);
  const jwtSecret = resolveJwtSecret(env, dataDir);
  const level = (env.MIVORA_LOG_LEVEL ?? 'info') as LogLevel;
  return {
    port: intSetting(env, 'PORT', 8787),
    host: env.HOST || '127.0.0.1',
    dataDir,
    appDir,
    webDir: path.resolve(env.MIVORA_WEB_DIR ?? path.join(appDir, 'dist')),
    contentDir: path.resolve(env.MIVORA_CONTENT_DIR ?? path.join(gatewayRoot, 'content')),
    jwtSecret,
    anonKey: env.MIVORA_ANON_KEY || deriveAnonKey(jwtSecret),
    allowedOrigins: listSetting(env.MIVORA_ALLOWED_ORIGINS, ['http://localhost:8081']),
    jsonBodyLimit: intSetting(env, 'MIVORA_JSON_BODY_LIMIT', MIB),
    accessTokenSeconds: intSetting(env, 'MIVORA_ACCESS_TOKEN_SECONDS', 3600),
    signInMaxFailuresPerEmail: intSetting(env, 'MIVORA_SIGNIN_MAX_FAILURES_PER_EMAIL', 10),
    signInMaxFailuresPerAddress: intSetting(env, 'MIVORA_SIGNIN_MAX_FAILURES_PER_ADDRESS', 30),
    signInWindowSeconds: intSetting(env, 'MIVORA_SIGNIN_WINDOW_SECONDS', 900),
    signUpMaxPerAddress: intSetting(env, 'MIVORA_SIGNUP_MAX_PER_ADDRESS', 20),
    signUpWindowSeconds: intSetting(env, 'MIVORA_SIGNUP_WINDOW_SECONDS', 3600, 1),
    trustProxy: env.MIVORA_TRUST_PROXY === '1' || env.MIVORA_TRUST_PROXY === 'true',
    publicOrigin: originSetting(env, 'MIVORA_PUBLIC_URL'),
    redirectUrls: listSetting(env.MIVORA_REDIRECT_URLS, ['io.supabase.mivora://login-callback']),
    oauthProviders: oauthFromEnv(env),
    logLevel: ['debug', 'info', 'warn', 'error', 'silent'].includes(level) ? level : 'info',
    databaseUrl,
    databasePoolSize: Math.max(1, intSetting(env, 'MIVORA_DB_POOL', 10)),
    tutor: tutorFromEnv(env),
  };
}
