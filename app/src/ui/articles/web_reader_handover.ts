// The one way into the reader: push "/reader" with the address and wait for
// the picked text. The answer comes once: the selection on "导入摘录", null on
// every other way out (close, back, the screen going away).
import { dropExtra, peekExtra } from '../../router';
import { pushWithExtra } from '../components/navigation';

export const READER_PATH = '/reader';

export interface ReaderRequest {
  readonly url: string;
  /** Settles the opener's promise; later calls do nothing. */
  readonly finish: (text: string | null) => void;
}

let _open: ReaderRequest | null = null;

export function openWebReader(url: string): Promise<string | null> {
  // A reader still waiting (a double push) answers nothing.
  _open?.finish(null);
  return new Promise((resolve) => {
    let done = false;
    const request: ReaderRequest = {
      url,
      finish: (text) => {
        if (done) return;
        done = true;
        if (_open === request) _open = null;
        resolve(text);
      },
    };
    _open = request;
    pushWithExtra(READER_PATH, request);
  });
}

/** The request handed to the reader, taken once: a reload or a link finds none. */
export function takeReaderRequest(): ReaderRequest | null {
  const extra = peekExtra(READER_PATH) as ReaderRequest | undefined;
  dropExtra(READER_PATH);
  return extra && typeof extra.finish === 'function' && typeof extra.url === 'string' ? extra : null;
}
