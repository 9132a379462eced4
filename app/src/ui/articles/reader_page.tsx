// The phone's page area: a web view that loads only web pages and runs the
// page routines in its main frame; results come back as messages.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { parseBridgeMessage } from './bridge_message';
import { PAGE_ROUTINES_SOURCE } from './page_scripts';
import type { WebReaderController } from './web_reader_controller';
import { webViewSafety } from './web_view_safety';

const RESULT_TIMEOUT_MS = 5000;

function randomId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function checked(n: number): number {
  if (!Number.isFinite(n)) throw new Error('bad number');
  return Math.round(n * 100) / 100;
}

// Installs the routines and the selection watch, once per document.
const BOOT = `(function () {
  if (window.__mivoraRoutines) return;
  ${PAGE_ROUTINES_SOURCE}
  var post = function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); };
  window.__mivoraRoutines = { textInBox: textInBox, mainText: mainText, post: post };
  watchSelection(document, function (text) { post({ type: 'onSelection', text: text }); });
})();
true;`;

export function ReaderPage({ url, controller }: { url: string; controller: WebReaderController }) {
  const view = useRef<WebView>(null);
  const pending = useRef<{ id: string; resolve: (t: string) => void; reject: (e: Error) => void } | null>(
    null,
  );

  const ask = (type: 'rect_result' | 'extract_result', call: string) =>
    new Promise<string>((resolve, reject) => {
      pending.current?.reject(new Error('页面没有响应'));
      const id = randomId();
      const timer = setTimeout(() => {
        if (pending.current?.id !== id) return;
        pending.current = null;
        reject(new Error('页面没有响应'));
      }, RESULT_TIMEOUT_MS);
      pending.current = {
        id,
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const js = `(function(){var r=window.__mivoraRoutines;if(!r)return;var id=${JSON.stringify(id)};
try{r.post({type:${JSON.stringify(type)},id:id,text:${call}});}catch(e){r.post({type:${JSON.stringify(type)},id:id,error:String(e&&e.message||e)});}})();true;`;
      view.current?.injectJavaScript(js);
    });

  const onMessage = (e: WebViewMessageEvent) => {
    const m = parseBridgeMessage(e.nativeEvent.data, pending.current?.id ?? null);
    if (m === null) return;
    if (m.type === 'onSelection') {
      controller.onSelection(m.text);
      return;
    }
    const p = pending.current!;
    pending.current = null;
    if ('error' in m) p.reject(new Error(m.error));
    else p.resolve(m.text);
  };

  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      style={styles.fill}
      testID="reader-webview"
      {...webViewSafety(__DEV__)}
      onLoadStart={() => controller.onLoadStart()}
      onLoadProgress={(e) => controller.onProgress(e.nativeEvent.progress * 100)}
      onLoadEnd={(e) => {
        controller.onTitle(e.nativeEvent.title);
        view.current?.injectJavaScript(BOOT);
        controller.attach({
          textInBox: (box) =>
            ask(
              'rect_result',
              `r.textInBox(document,{x1:${JSON.stringify(checked(box.x1))},y1:${JSON.stringify(checked(box.y1))},x2:${JSON.stringify(checked(box.x2))},y2:${JSON.stringify(checked(box.y2))}})`,
            ),
          mainText: () => ask('extract_result', 'r.mainText(document)'),
        });
      }}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
