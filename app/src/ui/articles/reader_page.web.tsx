// The web build's page area. Gateway article pages (same origin) load in a
// frame that may share the origin but never run scripts; other addresses are
// read by the gateway and drawn into that frame as escaped text. The app runs
// the page routines on the framed document from its own code.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { platformProvider } from '../../providers';
import { font, palette } from '../theme';
import { mainText, textInBox, watchSelection } from './page_routines';
import type { WebReaderController } from './web_reader_controller';

type Frame =
  | { kind: 'src'; url: string }
  | { kind: 'doc'; url: string; html: string }
  | { kind: 'failed'; url: string; reason: string };

/** A page of the app's own origin under "/articles/": framed as it is. */
export function isOwnArticle(url: string, origin: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === origin && u.pathname.startsWith('/articles/');
  } catch {
    return false;
  }
}

export function ReaderPage({ url, controller }: { url: string; controller: WebReaderController }) {
  const opener = useAtomValue(platformProvider).opener;
  // The address on show: the one opened, then any link followed inside the reader.
  const [address, setAddress] = useState(url);
  const ref = useRef<HTMLIFrameElement | null>(null);
  const own = isOwnArticle(address, window.location.origin);

  useEffect(() => {
    controller.onLoadStart();
    controller.attach(null);
    if (!own) void controller.readPage(address);
  }, [address, own, controller]);

  const read = controller.readOutcome;
  const frame: Frame | null = own
    ? { kind: 'src', url: address }
    : read === null || read.url !== address
      ? null
      : 'html' in read
        ? { kind: 'doc', url: address, html: read.html }
        : { kind: 'failed', url: address, reason: read.failure };

  const onLoad = () => {
    const doc = ref.current?.contentDocument;
    if (!doc || !frame || frame.kind === 'failed') return;
    controller.onProgress(100);
    controller.onTitle(doc.title);
    watchSelection(doc, (text) => controller.onSelection(text));
    // Links stay in the reader: our articles in the frame, other web pages through the gateway.
    doc.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      if (!link) return;
      e.preventDefault();
      const href = (link as HTMLAnchorElement).href;
      if (/^https?:/i.test(href)) setAddress(href);
    });
    controller.attach({
      textInBox: async (box) => textInBox(doc, box),
      mainText: async () => mainText(doc),
    });
  };

  if (frame === null) return <View style={styles.fill} />;
  if (frame.kind === 'failed')
    return (
      <View style={styles.failed} testID="reader-failed">
        <Text style={styles.failedTitle}>无法在应用内打开此网页</Text>
        <Text style={styles.reason}>{frame.reason}</Text>
        <Pressable
          style={styles.external}
          onPress={() => void opener.openUrl(frame.url)}
          accessibilityRole="button"
        >
          <Text style={styles.externalText}>在浏览器中打开</Text>
        </Pressable>
      </View>
    );
  return (
    <iframe
      key={frame.kind === 'src' ? frame.url : frame.html.length + frame.url}
      ref={ref}
      title="reader-page"
      data-testid="reader-frame"
      // Never "allow-scripts": the frame shares the app's origin and its stored session.
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      src={frame.kind === 'src' ? frame.url : undefined}
      srcDoc={frame.kind === 'doc' ? frame.html : undefined}
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  failedTitle: { ...font('800'), color: palette.text, fontSize: 16, textAlign: 'center' },
  reason: { ...font('400'), color: palette.textSecondary, fontSize: 13, textAlign: 'center' },
  external: {
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: palette.primary,
  },
  externalText: { ...font('700'), color: palette.white, fontSize: 14 },
});
