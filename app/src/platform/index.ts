// The platform entry: one bundle of ports for this device, plus what start-up
// needs beside them (the streaming fetch and the hosted client's storage).
import { createDevicePlatform } from './device';
import type { Platform } from './ports';

export type * from './ports';
export { streamingFetch, hostedSessionStorage, detectSessionInUrl, watchForeground } from './device';

export function createPlatform(): Platform {
  return createDevicePlatform();
}
