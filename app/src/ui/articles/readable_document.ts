// The document the web reader frames for a page the gateway read: the page's
// text blocks only, every character escaped, and a policy that lets nothing
// load or run.
import type { ReadablePage } from '../../services/api';

export const READABLE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const BLOCK_TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'li', 'blockquote', 'pre']);

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

const CSS = `
body { margin: 0; background: #fbfaf7; color: #222; font: 17px/1.7 Georgia, "Times New Roman", serif; }
main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.1rem 4rem; }
h1, h2, h3, h4, h5, h6 { font-family: system-ui, sans-serif; line-height: 1.3; }
blockquote { border-left: 4px solid #d9d4c7; margin: 1rem 0; padding: .1rem 1rem; color: #555; }
pre { white-space: pre-wrap; }
.source { color: #6b6b6b; font: 13px/1.4 system-ui, sans-serif; word-break: break-all; }
`;

export function readableDocument(page: ReadablePage): string {
  const blocks = page.blocks
    .map((b) => {
      const tag = BLOCK_TAGS.has(b.tag) ? b.tag : 'p';
      return `<${tag}>${escapeHtml(b.text)}</${tag}>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(READABLE_CSP)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${CSS}</style></head>
<body><main><header class="source">${escapeHtml(page.url)}</header>
${page.title ? `<h1>${escapeHtml(page.title)}</h1>` : ''}
${blocks}
</main></body></html>`;
}
