// Clipboard, share sheet and external links: the same libraries on every platform.
import * as ExpoClipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import type { Clipboard, ExternalOpener, ShareSheet } from './ports';

export const systemClipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  getText() {
    return ExpoClipboard.getStringAsync();
  },
};

export const systemShareSheet: ShareSheet = {
  async share(message, subject) {
    await Share.share(
      subject === undefined ? { message } : { message, title: subject },
      subject ? { subject } : {},
    );
  },
};

export const systemOpener: ExternalOpener = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
