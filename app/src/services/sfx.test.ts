/*
 * Runs the sound effects against in-memory audio and haptics and checks two promises: touch
 * feedback comes before the sound, and a failure of either stays inside.
 */
import { MemoryAudioPlayerFactory, MemoryHaptics } from '../platform/memory';
import { Sfx } from './sfx';

test('each effect: haptic first, then one shared player at its volume', async () => {
  const audio = new MemoryAudioPlayerFactory();
  const haptics = new MemoryHaptics();
  const order: string[] = [];
  jest.spyOn(haptics, 'impact').mockImplementation(async (k) => void order.push(`haptic:${k}`));
  const sfx = new Sfx(audio, haptics);
  await sfx.pop();
  await sfx.confirm();
  const player = audio.players[0];
  // Spied on only now, because the first pop makes the player; the mock also replaces the
  // recording, so `played` keeps just the first two sounds.
  jest.spyOn(player, 'play').mockImplementation(async (s) => void order.push(`play:${JSON.stringify(s)}`));
  await sfx.achievement();
  expect(audio.players).toHaveLength(1);
  expect(player.played.map((s) => s.kind === 'asset' && s.path)).toEqual([
    'audios/bubble_pop_sound.mp3',
    'audios/confirmation.mp3',
  ]);
  expect(player.volume).toBe(0.9);
  expect(order).toEqual([
    'haptic:selection',
    'haptic:medium',
    'play:{"kind":"asset","path":"audios/achievement.mp3"}',
  ]);
});

test('a failing haptic or player never rejects', async () => {
  const audio = new MemoryAudioPlayerFactory();
  const sfx = new Sfx(audio, {
    impact: () => {
      throw new Error('no vibrator');
    },
  });
  await sfx.confirm();
  // The achievement's `play` fails, so `played` stays at the one sound from confirm.
  audio.players[0].failNextPlay = new Error('decoder');
  await expect(sfx.achievement()).resolves.toBeUndefined();
  expect(audio.players[0].played).toHaveLength(1);
});
