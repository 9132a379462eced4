/*
 * Checks the stored speech rate from loading to saving over an in-memory box store. Each test
 * awaits loaded before relying on what the box held, since the box opens asynchronously after
 * construction.
 */
import { MemoryBoxStore } from '../platform/memory';
import { PREFERENCES_BOX, SpeechRatePreference } from './speech_rate_preference';

describe('SpeechRatePreference', () => {
  // Stored values are raw JSON text, so '0.8' reads back as a number. Unknown or unreadable values
  // leave the normal rate, 1.
  it.each([
    ['nothing stored', undefined, 1],
    ['slow stored', '0.8', 0.8],
    ['normal stored', '1', 1],
    ['a value from elsewhere', '0.5', 1],
    ['not JSON at all', '{oops', 1],
  ])('%s: the rate is known', async (_name, stored, want) => {
    const boxes = new MemoryBoxStore();
    if (stored !== undefined) boxes.seedRaw(PREFERENCES_BOX, 'speech_rate', stored);
    const pref = new SpeechRatePreference(boxes, () => {});
    await pref.loaded;
    expect(pref.rate).toBe(want);
  });

  it('a choice holds at once, stays on the device, and wins over a load still under way', async () => {
    const boxes = new MemoryBoxStore();
    const pref = new SpeechRatePreference(boxes, () => {});
    const heard: number[] = [];
    pref.addListener(() => heard.push(pref.rate));
    // Not awaited: the box is still closed, so set only marks the change and loaded does the
    // saving.
    void pref.set(0.8);
    expect(pref.rate).toBe(0.8);
    await pref.loaded;
    expect(pref.rate).toBe(0.8);
    expect(heard[0]).toBe(0.8);
    const again = new SpeechRatePreference(boxes, () => {});
    await again.loaded;
    expect(again.rate).toBe(0.8);
  });

  it('a failed write is logged and the choice still holds', async () => {
    const boxes = new MemoryBoxStore();
    const logs: string[] = [];
    const pref = new SpeechRatePreference(boxes, (l) => logs.push(l));
    // With the box open, set writes by itself and meets the failure.
    await pref.loaded;
    boxes.backend.failWrites = new Error('disk full');
    await pref.set(0.8);
    expect(pref.rate).toBe(0.8);
    expect(logs).toEqual(['speech rate save err: Error: disk full']);
  });
});
