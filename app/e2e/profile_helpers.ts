// Helpers of the onboarding and profile browser tests: the signed-in session
// the page holds, and the user's profile row read back through the REST API.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type Account,
  anonKey,
  authHeaders,
  boxItems,
  expect,
  expectPath,
  signedInAccount,
} from './fixtures';

const PROFILE_ROWS = '**/rest/v1/profiles**';

export interface PageSession {
  userId: string;
  accessToken: string;
  email: string;
}

/** The session the hosted client keeps in the page's storage. */
export async function pageSession(page: Page): Promise<PageSession> {
  const raw = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    return key ? localStorage.getItem(key) : null;
  });
  expect(raw, 'the page holds a session').toBeTruthy();
  const s = JSON.parse(raw!) as { access_token: string; user: { id: string; email: string } };
  return { userId: s.user.id, accessToken: s.access_token, email: s.user.email };
}

export async function readRow(
  request: APIRequestContext,
  baseURL: string,
  s: Pick<PageSession, 'userId' | 'accessToken'>,
): Promise<Record<string, unknown>> {
  const res = await request.get(`${baseURL}/rest/v1/profiles?id=eq.${s.userId}&select=*`, {
    headers: { apikey: anonKey(), ...authHeaders(s) },
  });
  expect(res.status(), await res.text()).toBe(200);
  const rows = (await res.json()) as Record<string, unknown>[];
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** The stored survey draft, or null. */
export async function storedDraft(page: Page): Promise<unknown> {
  return (await boxItems(page, 'details_box')).survey_draft_v1 ?? null;
}

export const SEEDED_ROW = {
  display_name: 'Lin',
  native_language: 'zh',
  target_language: 'es',
  level: 'B1',
  language_levels: { es: 'B1' },
  interests: ['travel', 'music', 'tech', 'cooking'],
  practice_duration: 15,
  practice_hour: 20,
  practice_minute: 0,
  is_reminder_active: true,
  survey_completed: true,
  onboarding_completed: true,
};

/** A new user with a finished survey (the given row), signed in through the form, on the profile tab. */
export async function onProfileTab(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  row: Record<string, unknown> = SEEDED_ROW,
): Promise<Account> {
  const account = await signedInAccount(page, request, baseURL, { profile: row });
  await page.getByRole('tab', { name: '我的' }).click();
  await expectPath(page, '/profile');
  await expect(page.getByTestId('profile-name')).toBeVisible();
  return account;
}

/** Makes the page's profile saves fail: a store error (500) or a dropped connection. */
export async function refuseProfileSaves(page: Page, how: '500' | 'abort'): Promise<void> {
  await page.route(PROFILE_ROWS, (route) => {
    if (route.request().method() !== 'PATCH') return route.continue();
    if (how === 'abort') return route.abort();
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'store offline', details: null, hint: null }),
    });
  });
}

/** Lets the page's profile saves through again. */
export const allowProfileSaves = (page: Page) => page.unroute(PROFILE_ROWS);

/** The value shown at the right of a profile row. */
export const rowValue = (page: Page, label: string) => page.getByTestId(`row-value-${label}`);

/** Counts the profile updates the page sends. */
export function countPatches(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().includes('/rest/v1/profiles')) counter.count++;
  });
  return counter;
}
