import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { deriveAnonKey, loadSettings } from '../src/settings.js';

const claims = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

test('without a secret one is generated once, kept owner-only, and reused', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-settings-'));
  try {
    const a = loadSettings({ MIVORA_DATA_DIR: dir });
    const file = path.join(dir, 'jwt_secret');
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.ok(a.jwtSecret.length >= 32);
    const b = loadSettings({ MIVORA_DATA_DIR: dir });
    assert.equal(b.jwtSecret, a.jwtSecret);
    assert.equal(b.anonKey, a.anonKey);
    assert.deepEqual([a.port, a.host, a.jsonBodyLimit], [8787, '127.0.0.1', 1024 * 1024]);
    assert.deepEqual(a.allowedOrigins, ['http://localhost:8081']);
    assert.deepEqual(a.oauthProviders, {});
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a short secret is refused at start', () => {
  assert.throws(
    () => loadSettings({ MIVORA_JWT_SECRET: 'short', MIVORA_DATA_DIR: os.tmpdir() }),
    /at least 32/,
  );
});

test('the derived anonymous key: 208 characters, role anon, a pure function of the secret', () => {
  const k = deriveAnonKey('s'.repeat(40));
  assert.equal(k.length, 208);
  assert.equal(claims(k).role, 'anon');
  assert.equal(deriveAnonKey('s'.repeat(40)), k);
  assert.notEqual(deriveAnonKey('t'.repeat(40)), k);
});

test('provider credentials appear only when both id and secret are set', () => {
  const base = { MIVORA_JWT_SECRET: 'x'.repeat(40), MIVORA_DATA_DIR: os.tmpdir() };
  assert.deepEqual(loadSettings({ ...base, MIVORA_OAUTH_GOOGLE_CLIENT_ID: 'id' }).oauthProviders, {});
  const s = loadSettings({
    ...base,
    MIVORA_OAUTH_GOOGLE_CLIENT_ID: 'id',
    MIVORA_OAUTH_GOOGLE_CLIENT_SECRET: 'sec',
  });
  assert.equal(s.oauthProviders.google.issuer, 'https://accounts.google.com');
});

test('PostgreSQL: shared secrets are required, the pool size is read, other URLs are refused', () => {
  const secret = 'x'.repeat(40);
  const url = 'postgres://mivora@db.internal:5432/mivora';
  const cases: [Record<string, string>, RegExp | null][] = [
    [{ MIVORA_DATABASE_URL: url }, /MIVORA_JWT_SECRET and MIVORA_ANON_KEY must be set/],
    [{ MIVORA_DATABASE_URL: url, MIVORA_JWT_SECRET: secret }, /so MIVORA_ANON_KEY must be set/],
    [{ MIVORA_DATABASE_URL: 'mysql://x', MIVORA_JWT_SECRET: secret, MIVORA_ANON_KEY: 'k' }, /postgres:\/\//],
    [{ MIVORA_DATABASE_URL: url, MIVORA_JWT_SECRET: secret, MIVORA_ANON_KEY: 'k' }, null],
  ];
  for (const [env, error] of cases) {
    const load = () => loadSettings({ MIVORA_DATA_DIR: os.tmpdir(), ...env });
    if (error) assert.throws(load, error);
    else assert.deepEqual([load().databaseUrl, load().databasePoolSize], [url, 10]);
  }
  const s = loadSettings({
    MIVORA_DATA_DIR: os.tmpdir(),
    MIVORA_DATABASE_URL: url,
    MIVORA_JWT_SECRET: secret,
    MIVORA_ANON_KEY: 'k',
    MIVORA_DB_POOL: '25',
  });
  assert.equal(s.databasePoolSize, 25);
  assert.equal(loadSettings({ MIVORA_DATA_DIR: os.tmpdir(), MIVORA_JWT_SECRET: secret }).databaseUrl, null);
});

test('tutor settings: the README defaults, the OpenAI-compatible server, and refused values', () => {
  const base = { MIVORA_JWT_SECRET: 'x'.repeat(40), MIVORA_DATA_DIR: os.tmpdir() };
  const MIB = 1024 * 1024;
  assert.deepEqual(loadSettings(base).tutor, {
    engine: { kind: 'offline', deltaDelayMs: 30, ttsTimeoutMs: 15_000, ttsConcurrency: 4, checkWorkers: 0 },
    speech: true,
    chatBodyLimit: 15 * MIB,
    audioMaxBytes: 10 * MIB,
    keepAliveMs: 10_000,
  });
  assert.equal(loadSettings({ ...base, MIVORA_TTS: 'off' }).tutor.speech, false);
  assert.deepEqual(
    loadSettings({
      ...base,
      MIVORA_ENGINE: 'openai',
      OPENAI_API_KEY: 'k',
      OPENAI_BASE_URL: 'http://127.0.0.1:9/v1//',
    }).tutor.engine,
    {
      kind: 'openai',
      baseUrl: 'http://127.0.0.1:9/v1',
      apiKey: 'k',
      chatModel: 'gpt-4o-mini',
      sttModel: 'whisper-1',
      ttsModel: 'tts-1',
      timeoutMs: 60_000,
    },
  );
  const refused: [Record<string, string>, RegExp][] = [
    [{ MIVORA_ENGINE: 'gpt' }, /MIVORA_ENGINE must be "offline" or "openai"/],
    [{ MIVORA_ENGINE: 'openai' }, /needs OPENAI_API_KEY/],
    [{ MIVORA_CHAT_BODY_LIMIT: '1000' }, /MIVORA_CHAT_BODY_LIMIT must be an integer of at least 1024/],
    [{ MIVORA_SSE_KEEPALIVE_MS: '5' }, /MIVORA_SSE_KEEPALIVE_MS must be an integer of at least 10/],
    [{ MIVORA_TTS_CONCURRENCY: 'many' }, /MIVORA_TTS_CONCURRENCY/],
    [{ MIVORA_TTS_TIMEOUT_MS: '12abc' }, /MIVORA_TTS_TIMEOUT_MS must be an integer of at least 1/],
    [{ PORT: '80.5' }, /PORT must be a non-negative integer/],
  ];
  for (const [env, error] of refused) assert.throws(() => loadSettings({ ...base, ...env }), error);
  const engine = loadSettings({ ...base, MIVORA_TTS_TIMEOUT_MS: '1e3' }).tutor.engine;
  assert.equal(engine.kind === 'offline' && engine.ttsTimeoutMs, 1000);
});
