import { expect, expectPath, shot, signedInAccount, test } from './fixtures';

test.describe('routes of a signed-in user', () => {
  test.beforeEach(async ({ page, request, baseURL }) => {
    await signedInAccount(page, request, baseURL);
  });

  test('static role-play paths win over the role-play id; calls pick their screen by mode', async ({
    page,
  }) => {
    for (const [path, testId] of [
      ['/roleplay/browse', 'rp-browse-screen'],
      ['/roleplay/collection/daily', 'collection-detail-screen'],
      ['/roleplay/level/A1', 'roleplay-level-screen'],
      ['/roleplay/coffee', 'roleplay-entry-screen'],
      ['/call/l1', 'call-screen'],
      ['/call/free?mode=free_call', 'galgame-screen'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByTestId(testId)).toBeVisible();
    }
    await shot(page, 'routes');
  });

  test('signed in, the welcome page sends the user home; an unknown path shows the not-found page', async ({
    page,
  }) => {
    await page.goto('/welcome');
    await expectPath(page, '/');
    await page.goto('/no/such/page');
    await expect(page.getByText('Unmatched Route')).toBeVisible();
    await shot(page, 'not-found');
  });
});
