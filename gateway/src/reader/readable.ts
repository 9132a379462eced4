// A fetched page as the reader shows it: its title and text blocks. The HTML
// is only tokenised (no scripts run, no resources load); markup is dropped.
import { Parser } from 'htmlparser2';

export const MAX_TEXT_CHARS = 200_000;

export interface ReadableBlock {
  tag: string;
  text: string;
}

export interface Readable {
  title: string;
  blocks: ReadableBlock[];
}

const KEPT = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li', 'blockquote', 'pre']);
const BREAKS = new Set([
  'div',
  'section',
  'article',
  'main',
  'ul',
  'ol',
  'table',
  'tr',
  'td',
  'th',
  'br',
  'hr',
  'figure',
  'figcaption',
  'dd',
  'dt',
  'dl',
  'aside',
  'body',
]);
const SKIPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'svg',
  'math',
  'iframe',
  'object',
  'embed',
  'canvas',
  'video',
  'audio',
  'select',
  'button',
  'nav',
  'footer',
  'form',
  'head',
]);

/** The charset a body declares (header first, then a meta tag near the top); utf-8 otherwise. */
export function charsetOf(contentType: string, body: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType);
  if (fromHeader) return fromHeader[1].toLowerCase();
  const head = body.subarray(0, 2048).toString('latin1');
  const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  return meta ? meta[1].toLowerCase() : 'utf-8';
}

// Bytes 0x80-0x9F of windows-1252, the encoding the web means by "latin1" and
// "iso-8859-1" too; Node's own decoder reads them as control characters.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const CP1252_LABELS = new Set([
  'windows-1252',
  'cp1252',
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'us-ascii',
  'ascii',
  'l1',
]);

function decodeCp1252(body: Buffer): string {
  let out = '';
  for (let i = 0; i < body.length; i += 8192) {
    const part = body.subarray(i, i + 8192);
    out += String.fromCharCode(...part.map((b) => b)).replace(
      /[\x80-\x9f]/g,
      (ch) => CP1252_HIGH[ch.charCodeAt(0) - 0x80],
    );
  }
  return out;
}

export function decodeBody(contentType: string, body: Buffer): string {
  const label = charsetOf(contentType, body);
  if (CP1252_LABELS.has(label)) return decodeCp1252(body);
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function squash(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function readableFromText(text: string): Readable {
  const blocks: ReadableBlock[] = [];
  let total = 0;
  for (const para of text.split(/\r?\n\s*\r?\n/)) {
    const t = squash(para);
    if (t === '') continue;
    const cut = t.slice(0, MAX_TEXT_CHARS - total);
    blocks.push({ tag: 'p', text: cut });
    total += cut.length;
    if (total >= MAX_TEXT_CHARS) break;
  }
  return { title: '', blocks };
}

export function readableFromHtml(html: string): Readable {
  const blocks: ReadableBlock[] = [];
  let title = '';
  let inTitle = false;
  let skip = 0;
  let total = 0;
  const open: string[] = [];
  let buffer = '';

  const currentTag = () => {
    for (let i = open.length - 1; i >= 0; i--) if (KEPT.has(open[i])) return open[i];
    return 'p';
  };
  const flush = () => {
    const tag = currentTag();
    const text = tag === 'pre' ? buffer.replace(/^\n+|\s+$/g, '') : squash(buffer);
    buffer = '';
    if (text === '' || total >= MAX_TEXT_CHARS) return;
    const cut = text.slice(0, MAX_TEXT_CHARS - total);
    total += cut.length;
    blocks.push({ tag, text: cut });
  };

  const parser = new Parser(
    {
      onopentagname(name) {
        if (name === 'title' && skip <= 1) inTitle = true;
        if (SKIPPED.has(name)) {
          skip++;
          return;
        }
        if (skip > 0) return;
        if (KEPT.has(name) || BREAKS.has(name)) flush();
        open.push(name);
      },
      ontext(text) {
        if (inTitle) title += text;
        else if (skip === 0) buffer += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
        if (SKIPPED.has(name)) {
          if (skip > 0) skip--;
          return;
        }
        if (skip > 0) return;
        if (KEPT.has(name) || BREAKS.has(name)) flush();
        const i = open.lastIndexOf(name);
        if (i >= 0) open.length = i;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return { title: squash(title).slice(0, 500), blocks };
}
