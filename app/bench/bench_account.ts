// What the browser benchmarks share: a signed-up learner with the survey done, and the median.
import type { TestGateway } from '../test/contract/harness';

export const BENCH_PASSWORD = 'bench horse 42';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A new account whose survey is done, so the guard lets it into the shell; returns its email. */
export async function benchAccount(gw: TestGateway, prefix = 'bench'): Promise<string> {
  return (await benchSignUp(gw, prefix)).email;
}

/** As `benchAccount`, with the access token for requests of the benchmark's own. */
export async function benchSignUp(
  gw: TestGateway,
  prefix = 'bench',
): Promise<{ email: string; token: string }> {
  const email = `${prefix}-${Date.now()}@example.test`;
  const headers = { apikey: gw.anonKey, 'content-type': 'application/json' };
  const res = await fetch(`${gw.baseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-up ${res.status}: ${await res.text()}`);
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  const patch = await fetch(`${gw.baseUrl}/rest/v1/profiles?id=eq.${body.user.id}`, {
    method: 'PATCH',
    headers: { ...headers, authorization: `Bearer ${body.access_token}` },
    body: JSON.stringify({ survey_completed: true, onboarding_completed: true }),
  });
  if (!patch.ok) throw new Error(`profile ${patch.status}: ${await patch.text()}`);
  return { email, token: body.access_token };
}
