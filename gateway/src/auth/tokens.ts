import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';

export interface AccessClaims {
  sub: string;
  email: string | null;
  session_id: string;
  role: string;
  aud: string;
  exp: number;
  iat: number;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export const AUDIENCE = 'authenticated';

export class TokenService {
  // Imported once: handing jose the raw bytes would import a key on every call.
  private readonly key: Promise<CryptoKey>;
  /** Claims of tokens verified before, by exact token text; expiry is checked again on every use. */
  private readonly verified = new Map<string, AccessClaims>();
  private readonly maxVerified = 10_000;

  constructor(
    private readonly secret: string,
    private readonly anonKey: string,
    private readonly lifetimeSeconds: number,
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  get expiresIn(): number {
    return this.lifetimeSeconds;
  }

  async signAccessToken(input: {
    userId: string;
    email: string | null;
    sessionId: string;
    appMetadata: unknown;
    userMetadata: unknown;
    method: string;
  }): Promise<{ token: string; expiresAt: number }> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.lifetimeSeconds;
    const token = await new SignJWT({
      email: input.email ?? '',
      phone: '',
      app_metadata: input.appMetadata,
      user_metadata: input.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: input.method, timestamp: iat }],
      session_id: input.sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('mivora')
      .setSubject(input.userId)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(await this.key);
    return { token, expiresAt: exp };
  }

  /** A user's access token: our signature, not expired, audience "authenticated", with a subject and a session. */
  async verifyAccessToken(token: string): Promise<VerifyResult> {
    const known = this.verified.get(token);
    if (known) {
      if (known.exp > Date.now() / 1000) return { ok: true, claims: known };
      this.verified.delete(token);
      return { ok: false, reason: 'expired' };
    }
    const r = await this.verifyUncached(token);
    if (r.ok) {
      if (this.verified.size >= this.maxVerified) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, r.claims);
    }
    return r;
  }

  private async verifyUncached(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return { ok: false, reason: 'invalid' };
      if (typeof payload.session_id !== 'string' || payload.role !== 'authenticated')
        return { ok: false, reason: 'invalid' };
      return {
        ok: true,
        claims: {
          sub: payload.sub,
          email: typeof payload.email === 'string' && payload.email !== '' ? payload.email : null,
          session_id: payload.session_id,
          role: payload.role,
          aud: AUDIENCE,
          exp: payload.exp!,
          iat: payload.iat ?? 0,
        },
      };
    } catch (err) {
      return { ok: false, reason: err instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  /** The `apikey` of auth and REST requests: the anonymous key, or any unexpired token we signed. */
  async isValidApiKey(key: string | undefined): Promise<boolean> {
    if (!key) return false;
    if (safeEqual(key, this.anonKey)) return true;
    try {
      await jwtVerify(key, await this.key, { algorithms: ['HS256'] });
      return true;
    } catch {
      return false;
    }
  }

  /** Keyed digest for values that must not be guessable from the store (OAuth state, codes). */
  digest(value: string): string {
    return createHmac('sha256', this.secret).update(value).digest('hex');
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
