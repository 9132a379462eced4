// Shared pieces of the browser tests: the gateway's address, accounts made
// through its auth API, rows and device boxes seeded before a flow, and
// screenshots kept with the run's results.
import { type APIRequestContext, type Locator, type Page, test as base, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

/** The headers of a request made as `account`. */
export const authHeaders = (account: Pick<Account, 'accessToken'>) => ({
  authorization: `Bearer ${account.accessToken}`,
  'content-type': 'application/json',
});

/** Writes `fields` into the user's profile row through the REST API. */
export async function patchProfile(
  request: APIRequestContext,
  baseURL: string,
  account: Pick<Account, 'userId' | 'accessToken'>,
  fields: Record<string, unknown>,
  key: string = anonKey(),
): Promise<void> {
  const res = await request.patch(`${baseURL}/rest/v1/profiles?id=eq.${account.userId}`, {
    headers: { apikey: key, ...authHeaders(account) },
    data: fields,
  });
  expect(res.status(), await res.text()).toBeLessThan(300);
}

export interface AccountOptions {
  /** The anonymous key of a gateway the test started itself. */
  key?: string;
  /** More profile fields, written with the finished survey. */
  profile?: Record<string, unknown>;
}

/** A new account whose survey is done, so the guard lets it into the shell. */
export async function surveyedAccount(
  request: APIRequestContext,
  baseURL: string,
  { key = anonKey(), profile = {} }: AccountOptions = {},
): Promise<Account> {
  const account = await signUpViaApi(request, baseURL, key);
  await patchProfile(
    request,
    baseURL,
    account,
    { survey_completed: true, onboarding_completed: true, ...profile },
    key,
  );
  return account;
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

/** A new account with its survey done, signed in on `page` (at "/"). */
export async function signedInAccount(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  options: AccountOptions = {},
): Promise<Account> {
  const account = await surveyedAccount(request, baseURL, options);
  await signInViaForm(page, account.email, account.password);
  return account;
}

/** Signs a new user up through the form and waits for the survey. */
export async function signUpInUi(page: Page, email = newEmail()): Promise<string> {
  await page.goto('/sign-in?mode=signup');
  await submitForm(page, email, PASSWORD, '注册');
  await expectPath(page, '/survey');
  await expect(page.getByText('先告诉我,该怎么称呼你?')).toBeVisible();
  return email;
}

/** Saves a sentence to the user's library through the gateway; returns its id. */
export async function seedSentence(
  request: APIRequestContext,
  baseURL: string,
  account: Account,
  row: Record<string, unknown>,
): Promise<string> {
  const res = await request.post(`${baseURL}/v1/sentences`, { headers: authHeaders(account), data: row });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/** The gateway's view of the user's sentences or cards. */
export async function listRows<T = Record<string, unknown>>(
  request: APIRequestContext,
  baseURL: string,
  account: Account,
  what: 'sentences' | 'cards',
): Promise<T[]> {
  const res = await request.get(`${baseURL}/v1/${what}?limit=1000`, { headers: authHeaders(account) });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as Record<string, T[]>)[what]!;
}

/** Writes device box items as an earlier version stored them (localStorage "box:<box>:<key>" on the web). */
export async function seedBoxes(page: Page, items: Record<string, Record<string, unknown>>): Promise<void> {
  // The layout of earlier versions: the signed-in account adopts it when the app next starts.
  await page.evaluate((all) => {
    for (const [box, entries] of Object.entries(all))
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`box:${box}:${key}`, JSON.stringify(value));
  }, items);
}

/** Every item of one of the signed-in account's boxes, by key, as stored in its chunks. */
export function boxItems(page: Page, box: string): Promise<Record<string, unknown>> {
  return page.evaluate((name) => {
    const session = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    const userId = session
      ? (JSON.parse(localStorage.getItem(session)!) as { user: { id: string } }).user.id
      : '';
    const prefix = `boxc:u.${userId}.${name}:`;
    const items: Record<string, unknown> = {};
    for (const k of Object.keys(localStorage))
      if (k.startsWith(prefix))
        for (const [key, value] of JSON.parse(localStorage.getItem(k)!) as [string, unknown][])
          items[key] = value;
    return items;
  }, box);
}

/** A JSON file the app ships under assets/data. */
export function appData<T = any>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'assets', 'data', name), 'utf8')) as T;
}

/** A mouse drag from near the end edge towards the start, as on a desktop browser. */
export async function swipeTowardsStart(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 24, y);
  await page.mouse.up();
}
