import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TokenService } from '../src/auth/tokens.js';

const secret = 't'.repeat(40);
const issue = (svc: TokenService) =>
  svc.signAccessToken({
    userId: 'u1',
    email: 'a@example.com',
    sessionId: 's1',
    appMetadata: {},
    userMetadata: {},
    method: 'password',
  });

test('a verified token is remembered, yet still expires on time', async () => {
  const svc = new TokenService(secret, 'anon', 1);
  // Expiry counts whole seconds: start just after a second begins, so the one-second token
  // cannot lapse between signing and the first checks on a loaded machine.
  await new Promise((r) => setTimeout(r, 1010 - (Date.now() % 1000)));
  const { token } = await issue(svc);
  const first = await svc.verifyAccessToken(token);
  assert.ok(first.ok);
  assert.deepEqual(await svc.verifyAccessToken(token), first);
  // Altering one character of the signature is a different token: checked afresh, refused.
  const tampered = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
  assert.deepEqual(await svc.verifyAccessToken(tampered), { ok: false, reason: 'invalid' });
  await new Promise((r) => setTimeout(r, 1100));
  assert.deepEqual(await svc.verifyAccessToken(token), { ok: false, reason: 'expired' });
});

test('the api key check takes the anonymous key or one of our tokens, nothing else', async () => {
  const svc = new TokenService(secret, 'the-anon-key', 3600);
  const { token } = await issue(svc);
  const other = await issue(new TokenService('o'.repeat(40), 'x', 3600));
  assert.equal(await svc.isValidApiKey('the-anon-key'), true);
  assert.equal(await svc.isValidApiKey(token), true);
  assert.equal(await svc.isValidApiKey(other.token), false);
  assert.equal(await svc.isValidApiKey('the-anon-kez'), false);
  assert.equal(await svc.isValidApiKey(undefined), false);
});
