// On a device (and in tests) every screen is in the one bundle, so the screen
// chunk is at hand from the start.
import * as screens from './screens';

export function importScreens(): Promise<typeof screens> {
  return Promise.resolve(screens);
}
