// Shared pieces of the browser tests: the gateway's address, accounts made
// through its auth API, and screenshots kept with the run's results.
import { type APIRequestContext, type Page, test as base, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export { expect };

export const test = base.extend<{ baseURL: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
  baseURL: async ({}, use) => {
    const url = process.env.MIVORA_E2E_BASE_URL;
    if (!url) throw new Error('MIVORA_E2E_BASE_URL is not set: run through playwright.config.ts');
    await use(url);
  },
});

export function anonKey(): string {
  return process.env.MIVORA_E2E_ANON_KEY ?? '';
}

export function newEmail(): string {
  return `e2e-${randomUUID().slice(0, 12)}@example.test`;
}

export const PASSWORD = 'correct horse 42';

export interface Account {
  email: string;
  password: string;
  userId: string;
  accessToken: string;
}

/** Signs a new user up through the auth API, as the hosted client would. */
export async function signUpViaApi(
  request: APIRequestContext,
  baseURL: string,
  key: string = anonKey(),
): Promise<Account> {
  const email = newEmail();
  const res = await request.post(`${baseURL}/auth/v1/signup`, {
    headers: { apikey: key, 'content-type': 'application/json' },
    data: { email, password: PASSWORD },
  });
  expect(res.status(), await res.text()).toBe(200);
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { email, password: PASSWORD, userId: body.user.id, accessToken: body.access_token };
}

/** Writes `fields` into the user's profile row through the REST API. */
export async function patchProfile(
  request: APIRequestContext,
  baseURL: string,
  account: Pick<Account, 'userId' | 'accessToken'>,
  fields: Record<string, unknown>,
  key: string = anonKey(),
): Promise<void> {
  const res = await request.patch(`${baseURL}/rest/v1/profiles?id=eq.${account.userId}`, {
    headers: {
      apikey: key,
      authorization: `Bearer ${account.accessToken}`,
      'content-type': 'application/json',
    },
    data: fields,
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
}

/** Marks the user's survey as done, so the guard lets them into the shell. */
export async function completeSurvey(
  request: APIRequestContext,
  baseURL: string,
  account: Account,
  key: string = anonKey(),
): Promise<void> {
  await patchProfile(request, baseURL, account, { survey_completed: true, onboarding_completed: true }, key);
}

/** Waits until the app is on `path` (no query) and the page has settled. */
export async function expectPath(page: Page, path: string, timeout?: number): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout }).toBe(path);
}

/** A full-page screenshot kept under test-results for review. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Fills the sign-in form and presses the primary button. */
export async function submitForm(
  page: Page,
  email: string,
  password: string,
  button: '登录' | '注册',
): Promise<void> {
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Signs in through the form and waits for the start page. `origin` is for a
 * page whose context has no base address (a second device).
 */
export async function signInViaForm(
  page: Page,
  email: string,
  password = PASSWORD,
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/sign-in`);
  await submitForm(page, email, password, '登录');
  await expectPath(page, '/');
}

/** A new account with its survey done, signed in on `page` (at "/"); `key` for a gateway a test started. */
export async function signedInAccount(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  key: string = anonKey(),
): Promise<Account> {
  const account = await signUpViaApi(request, baseURL, key);
  await completeSurvey(request, baseURL, account, key);
  await signInViaForm(page, account.email, account.password);
  return account;
}
