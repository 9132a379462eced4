import type { Haptics } from './ports';

// Browsers offer no haptic engine worth driving; feedback is silently skipped.
export const deviceHaptics: Haptics = {
  async impact() {},
};
