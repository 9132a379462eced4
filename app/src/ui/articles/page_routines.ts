// The reader's routines that run against a page's document: the selection
// watch, the text inside a box and the main text. They use only the DOM, so the
// web build calls them on a framed document from the app's own code, and the
// phone build sends their source into its web view.
// They must stay self-contained (no imports, no outside names): their source
// text is what the phone's web view runs.

/** Longest text the reader takes from a page, however it was picked. */
export const MAX_PICK = 5000;

/** What is left out of the main text of a page. */
export const NOT_MAIN_TEXT = 'script,style,nav,footer,header,.ad,.sidebar';

export interface PageBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Calls `send` with the trimmed selection each time it changes. Installs once
 * per document: a second call for the same document does nothing.
 */
export function watchSelection(doc: Document, send: (text: string) => void): boolean {
  const flag = '__mivoraSelectionWatch';
  const holder = doc as unknown as Record<string, boolean>;
  if (holder[flag]) return false;
  Object.defineProperty(doc, flag, { value: true });
  let last = '';
  doc.addEventListener('selectionchange', () => {
    const sel = doc.getSelection();
    const text = (sel ? sel.toString() : '').trim().slice(0, 5000);
    if (text === last) return;
    last = text;
    send(text);
  });
  return true;
}

/**
 * The page's text that lies in `box`, given in screen pixels of the view:
 * mapped to the page's CSS pixels through its zoom and visual viewport, then
 * every text node with a line box overlapping it, in document order.
 */
export function textInBox(doc: Document, box: { x1: number; y1: number; x2: number; y2: number }): string {
  const view = doc.defaultView;
  const vv = view && view.visualViewport;
  const scale = vv && vv.scale > 0 ? vv.scale : 1;
  const ox = vv ? vv.offsetLeft : 0;
  const oy = vv ? vv.offsetTop : 0;
  const x1 = Math.min(box.x1, box.x2) / scale + ox;
  const x2 = Math.max(box.x1, box.x2) / scale + ox;
  const y1 = Math.min(box.y1, box.y2) / scale + oy;
  const y2 = Math.max(box.y1, box.y2) / scale + oy;
  const body = doc.body;
  if (!body) return '';
  const walker = doc.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */);
  const range = doc.createRange();
  const parts: string[] = [];
  let length = 0;
  for (let node = walker.nextNode(); node && length < 5000; node = walker.nextNode()) {
    const text = (node.nodeValue || '').trim();
    if (text === '') continue;
    range.selectNodeContents(node);
    const rects = range.getClientRects();
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i];
      if (r.width === 0 && r.height === 0) continue;
      if (r.right >= x1 && r.left <= x2 && r.bottom >= y1 && r.top <= y2) {
        parts.push(text);
        length += text.length + 1;
        break;
      }
    }
  }
  return parts.join(' ').slice(0, 5000);
}

/**
 * The rendered text of the live body without navigation, headers, footers,
 * ads and side bars: those are hidden for the moment of the read, so line
 * breaks between blocks stay and text the page hides stays out.
 */
export function mainText(doc: Document): string {
  const body = doc.body;
  if (!body) return '';
  // Each hidden element's own style attribute, put back exactly as it was.
  const hidden: [HTMLElement, string | null][] = [];
  const found = body.querySelectorAll('script,style,nav,footer,header,.ad,.sidebar');
  for (let i = 0; i < found.length; i++) {
    const el = found[i] as HTMLElement;
    if (!el.style) continue;
    hidden.push([el, el.getAttribute('style')]);
    el.style.setProperty('display', 'none', 'important');
  }
  let text: string;
  try {
    text = body.innerText || '';
  } finally {
    for (const [el, style] of hidden) {
      if (style === null) {
        // The engine writes a changed inline style back lazily, so the first removal can leave style="".
        el.removeAttribute('style');
        if (el.hasAttribute('style')) el.removeAttribute('style');
      } else el.setAttribute('style', style);
    }
  }
  return text.trim().slice(0, 5000);
}
