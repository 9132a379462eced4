// Clipboard, share sheet and external links: the same libraries on every platform.
import * as ExpoClipboard from 'expo-clipboard';
import { Linking, Platform, Share } from 'react-native';

import type { Clipboard, ExternalOpener, ShareOutcome, ShareSheet } from './ports';

export const systemClipboard: Clipboard = {
  async setText(text) {
    // The web answers a refused copy with false rather than an error.
    const copied: unknown = await ExpoClipboard.setStringAsync(text);
    if (copied === false) throw new Error('浏览器拒绝了复制');
  },
  getText() {
    return ExpoClipboard.getStringAsync();
  },
};

type WebNavigator = { share?: (data: { text: string; title?: string }) => Promise<void> };

export const systemShareSheet: ShareSheet = {
  async share(message, subject): Promise<ShareOutcome> {
    if (Platform.OS === 'web') {
      // Desktop browsers often have no share sheet: the text goes to the clipboard instead.
      const nav = (globalThis as { navigator?: WebNavigator }).navigator;
      // Checked at call time, since the share function is optional in browsers.
      if (typeof nav?.share !== 'function') {
        await systemClipboard.setText(message);
        return 'copied';
      }
      try {
        await nav.share(subject === undefined ? { text: message } : { text: message, title: subject });
        return 'shared';
      } catch (e) {
        // The Web Share API rejects with AbortError when the user closes the sheet, which is an
        // outcome and not a failure. Other errors reach the caller.
        if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
    // The subject goes in twice: as the content's title and as the subject option. An empty string
    // is still passed as title but leaves the options empty.
    const result = await Share.share(
      subject === undefined ? { message } : { message, title: subject },
      subject ? { subject } : {},
    );
    // Android reports sharedAction even when the sheet was closed, so 'dismissed' is an iOS result
    // here.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};

export const systemOpener: ExternalOpener = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
