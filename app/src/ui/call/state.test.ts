/*
 * Checks `engineCapabilitiesProvider` against a scripted gateway: a successful answer arrives with
 * its fields renamed and is reused, while a failed request falls back to offering the
 * capabilities.
 */
import { readFuture } from '../../providers';
import { screenStore } from '../../../test/screen_store';
import { engineCapabilitiesProvider } from './state';

test('the engine is asked once per user; its answer is read, a failure offers everything', async () => {
  const { store, requests } = screenStore({
    gateway: async (req) =>
      req.path === '/v1/engine'
        ? {
            status: 200,
            body: { engine: 'offline', speech_recognition: false, translation: false, speech: true },
          }
        : { status: 404, body: 'no' },
  });
  expect(await readFuture(store, engineCapabilitiesProvider)).toEqual({
    engine: 'offline',
    speechRecognition: false,
    translation: false,
    speech: true,
  });
  // Reading again in the same store must add no second engine request.
  await readFuture(store, engineCapabilitiesProvider);
  expect(requests.filter((r) => r.path === '/v1/engine')).toHaveLength(1);

  // Needs a new store, since the first one already holds a successful answer.
  const older = screenStore({ gateway: async () => ({ status: 404, body: 'no route' }) });
  expect(await readFuture(older.store, engineCapabilitiesProvider)).toMatchObject({
    speechRecognition: true,
    translation: true,
  });
});
