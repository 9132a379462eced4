import fs from 'node:fs/promises';
import path from 'node:path';
import { splitFrontMatter } from './front_matter.js';

export interface FeaturedArticle {
  slug: string;
  title: string;
  source: string;
  difficulty: string | null;
  /** Absolute path of the Markdown file, always inside the articles folder. */
  file: string;
}

const safeSlug = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const safeFileName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.md$/;

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

async function frontMatterOf(file: string): Promise<Record<string, string>> {
  try {
    return splitFrontMatter(await fs.readFile(file, 'utf8')).fields;
  } catch {
    return {};
  }
}

/**
 * Reads the article list: index.json (an array, or an object with "articles") naming each article's
 * slug and Markdown file, with title, source and difficulty taken from the entry or else from the
 * file's front matter. Without an index, every Markdown file of the folder, newest `published` (or `date`) first.
 * Entries whose names are not plain file names are skipped, so no entry can point outside the folder.
 */
export async function loadFeaturedArticles(
  dir: string,
  warn: (msg: string) => void,
): Promise<FeaturedArticle[]> {
  let entries: Record<string, unknown>[];
  let fromFolder = false;
  try {
    const raw: unknown = JSON.parse(await fs.readFile(path.join(dir, 'index.json'), 'utf8'));
    const list = Array.isArray(raw) ? raw : (raw as { articles?: unknown })?.articles;
    entries = Array.isArray(list)
      ? list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
      : [];
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      warn(`featured articles index unreadable: ${err instanceof Error ? err.message : String(err)}`);
      return [];
    }
    let names: string[];
    try {
      names = (await fs.readdir(dir)).filter((n) => safeFileName.test(n)).sort();
    } catch {
      return [];
    }
    entries = names.map((file) => ({ file }));
    fromFolder = true;
  }

  const out: FeaturedArticle[] = [];
  const dated: { article: FeaturedArticle; date: string }[] = [];
  const seen = new Set<string>();
  for (const e of entries) {
    const fileName =
      text(e.file) ?? text(e.path) ?? text(e.markdown) ?? (text(e.slug) ? `${text(e.slug)}.md` : undefined);
    if (!fileName || !safeFileName.test(fileName)) {
      warn('featured article entry skipped: bad file name');
      continue;
    }
    const slug = text(e.slug) ?? text(e.id) ?? fileName.slice(0, -3);
    if (!safeSlug.test(slug) || seen.has(slug)) {
      warn('featured article entry skipped: bad or repeated slug');
      continue;
    }
    const file = path.join(dir, fileName);
    const needFm =
      !text(e.title) ||
      !text(e.source) ||
      e.difficulty === undefined ||
      (fromFolder && e.published === undefined && e.date === undefined);
    const fm = needFm ? await frontMatterOf(file) : {};
    const title = text(e.title) ?? text(fm.title);
    if (!title) {
      warn(`featured article ${slug} skipped: no title`);
      continue;
    }
    seen.add(slug);
    const article: FeaturedArticle = {
      slug,
      title,
      source: text(e.source) ?? text(fm.source) ?? '',
      difficulty: text(e.difficulty) ?? text(fm.difficulty) ?? null,
      file,
    };
    out.push(article);
    dated.push({
      article,
      date: text(e.published) ?? text(e.date) ?? text(fm.published) ?? text(fm.date) ?? '',
    });
  }
  if (fromFolder) {
    // No index to give the order: newest first.
    return dated.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)).map((d) => d.article);
  }
  return out;
}
