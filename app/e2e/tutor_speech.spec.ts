// The tutor's speech in the browser: sentence by sentence from the run's offline
// tutor (espeak-ng), the replay of the joined sentences, and the learner's 语速.
import type { Page } from '@playwright/test';
import { chatBodies, skipTutorial, tutorDone } from './call_helpers';
import { expect, shot, signedInAccount, test } from './fixtures';

const CALL = '/call/restaurant_table_booking?mode=role_play';

/** Runs in the page: notes the size of every clip played from memory (speech, not sound effects), in order. */
const WATCH_PLAYS = `(() => {
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!String(this.src).startsWith('blob:')) return play.call(this);
    const entry = { bytes: -1 };
    window.__plays.push(entry);
    fetch(this.src).then((r) => r.arrayBuffer()).then((b) => (entry.bytes = b.byteLength), () => {});
    return play.call(this);
  };
})()`;

/**
 * A clip reads -1 until its own fetch has finished, so poll this rather than reading it once.
 */
const playedSizes = (page: Page) => page.evaluate('window.__plays.map((p) => p.bytes)') as Promise<number[]>;

/** The sizes of the speech parts each chat turn's stream carried. */
function partSizes(page: Page): number[][] {
  // Returned while still empty and filled as responses come in, so callers must poll it too.
  const turns: number[][] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/v1/chat/stream')) return;
    const turn: number[] = [];
    // Pushed before the body is awaited, so turns keep the order in which their responses began,
    // even if a later body finishes first.
    turns.push(turn);
    // A body that can't be read counts as a turn without parts instead of an unhandled rejection.
    const text = await res.text().catch(() => '');
    // text() resolves once the whole stream has ended and this loop never awaits, so a poll sees
    // either no parts or the full list. Sizes are of the decoded bytes, to compare with the clips'
    // byteLength.
    for (const m of text.matchAll(/event: audio_part\ndata: (\{.*\})/g))
      turn.push(Buffer.from((JSON.parse(m[1]) as { b64: string }).b64, 'base64').length);
  });
  return turns;
}

test('the tutor speaks sentence by sentence, and 再听一遍 plays the sentences joined', async ({
  page,
  request,
  baseURL,
}) => {
  // Init scripts only reach documents loaded after this call, so it comes before any navigation.
  await page.addInitScript({ content: WATCH_PLAYS });
  await signedInAccount(page, request, baseURL);
  // Listens before the call opens, so that parts[0] is the tutor's opening turn.
  const parts = partSizes(page);
  await page.goto(CALL);
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  await tutorDone(page);
  // More than one part shows that the speech came split, not as a single clip.
  await expect.poll(() => parts[0]?.length ?? 0).toBeGreaterThan(1);
  // Every part played once, in order, and nothing else.
  await expect.poll(() => playedSizes(page)).toEqual(parts[0]);

  await page.getByLabel('再听一遍').first().click();
  // Joining adds no bytes and drops none: parts of 3000 and 2000 bytes must replay as one clip of
  // 5000, giving [3000, 2000, 5000].
  const joined = parts[0].reduce((a, b) => a + b, 0);
  await expect.poll(() => playedSizes(page)).toEqual([...parts[0], joined]);
});

test('语速 慢 is kept on the device, goes with every turn, and the tutor sheet changes it', async ({
  page,
  request,
  baseURL,
}) => {
  await signedInAccount(page, request, baseURL);
  await page.goto('/settings');
  const slow = page.getByRole('radio', { name: '慢' });
  const normal = page.getByRole('radio', { name: '正常' });
  await expect(normal).toBeChecked();
  await slow.click();
  await expect(slow).toBeChecked();
  await shot(page, 'settings-speech-rate');
  // A reload drops what the page holds in memory, so the choice must come back from storage.
  await page.reload();
  await expect(page.getByRole('radio', { name: '慢' })).toBeChecked();

  // Must be set before the call opens, or bodies[0] would not be the opening turn.
  const bodies = chatBodies(page);
  await page.goto(CALL);
  await skipTutorial(page);
  await expect(page.getByTestId('action-row')).toHaveCount(1);
  expect(bodies[0]).toMatchObject({ speech: 'sentences', speech_rate: 0.8 });

  await page.getByTestId('tutor-pill').click();
  await expect(page.getByTestId('tutor-sheet')).toBeVisible();
  await expect(page.getByTestId('tutor-sheet').getByRole('radio', { name: '慢' })).toBeChecked();
  await shot(page, 'tutor-sheet-speech-rate');
  await page.getByTestId('tutor-sheet').getByRole('radio', { name: '正常' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tutor-sheet')).toBeHidden();

  await page.getByRole('button', { name: '打字' }).click();
  await page.getByTestId('chat-input').fill('Hello, a table for two please.');
  await page.getByRole('button', { name: '发送' }).click();
  // The opening turn and this one.
  await expect.poll(() => bodies.length).toBe(2);
  expect(bodies[1]).toMatchObject({ speech_rate: 1 });

  // Asking the tutor to slow down makes the rest of the call slow.
  await expect(page.getByTestId('action-row')).toHaveCount(3);
  // Each exchange adds two action rows (1, 3, 5). Waiting for the fifth means the reply to this
  // request is in before the next turn is sent.
  await page.getByTestId('chat-input').fill('Can you speak more slowly?');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByTestId('action-row')).toHaveCount(5);
  await page.getByTestId('chat-input').fill('Thank you.');
  await page.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => bodies.length).toBe(4);
  // Index 3 is "Thank you.", the first turn after the request; the sheet had set the rate to 1, so
  // 0.8 can only come from asking.
  expect(bodies[3]).toMatchObject({ speech_rate: 0.8 });
});
