/*
 * Turns a HapticKind into an expo-haptics call: selection has a call of its own, light to heavy
 * choose an impact style, and success, warning and error choose a notification type. The library's
 * promise is returned, so a failure reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { HapticKind, Haptics } from './ports';

export const deviceHaptics: Haptics = {
  async impact(kind: HapticKind) {
    switch (kind) {
      case 'selection':
        return ExpoHaptics.selectionAsync();
      case 'light':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
      case 'medium':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
      case 'heavy':
        return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
      case 'success':
        return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success);
      case 'warning':
        return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning);
      case 'error':
        return ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error);
    }
  },
};
