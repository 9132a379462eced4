import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { CachedFile, parseJsonObject } from './cached_file.js';
import { type FeaturedArticle, loadFeaturedArticles } from './featured.js';
import { splitFrontMatter } from './front_matter.js';
import { type Lesson, parseCurriculum, parseRolePlays, type RolePlayCase } from './lessons.js';

const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,119}$/;

/**
 * Content the gateway publishes and the tutor reads: the tutor catalogue, the named tables (the
 * curriculum), the role-play catalogue, the lesson cheat sheets and the featured articles.
 * Files are re-read when they change, so content edits show without a restart.
 */
export class ContentStore {
  private readonly tutors: CachedFile<Record<string, unknown>>;
  private readonly curriculum: CachedFile<Record<string, unknown>>;
  /** Table name → document. A fixed map: names from requests never become paths. */
  private readonly tables: Map<string, CachedFile<Record<string, unknown>>>;
  private lessons: { doc: Record<string, unknown>; byId: Map<string, Lesson> } | undefined;
  private readonly rolePlays: CachedFile<Map<string, RolePlayCase>>;
  private readonly cheatDir: string;
  private cheatIndex: { mtimeMs: number; ids: Set<string> } = { mtimeMs: -1, ids: new Set() };
  private readonly cheatSheets = new Map<string, CachedFile<Record<string, unknown>>>();
  private readonly articlesDir: string;
  private articles: { stamp: string; list: FeaturedArticle[] } | undefined;
  // The last failure of each file, so a broken file warns once, not on every request.
  private readonly failures = new Map<string, string>();

  constructor(
    settings: Settings,
    private readonly warn: (msg: string) => void = () => {},
  ) {
    const data = path.join(settings.appDir, 'assets', 'data');
    this.tutors = new CachedFile(path.join(settings.contentDir, 'tutors.json'), parseJsonObject);
    this.curriculum = new CachedFile(path.join(data, 'bundled_curriculum_en.json'), parseJsonObject);
    this.tables = new Map([['en', this.curriculum]]);
    this.rolePlays = new CachedFile(path.join(data, 'en_role_plays_config.json'), (text) =>
      parseRolePlays(JSON.parse(text)),
    );
    this.cheatDir = path.join(settings.contentDir, 'cheat_sheets', 'en');
    this.articlesDir = path.join(settings.contentDir, 'featured_articles');
  }

  tutorCatalogue(): Promise<Record<string, unknown> | undefined> {
    return this.tutors.get();
  }

  hasTable(name: string): boolean {
    return this.tables.has(name);
  }

  async table(name: string): Promise<Record<string, unknown> | undefined> {
    const f = this.tables.get(name);
    return f ? f.get() : undefined;
  }

  async lesson(id: string): Promise<Lesson | undefined> {
    const doc = await this.quietly(this.curriculum);
    if (!doc) return undefined;
    if (this.lessons?.doc !== doc) this.lessons = { doc, byId: parseCurriculum(doc) };
    return this.lessons.byId.get(id);
  }

  async rolePlay(id: string): Promise<RolePlayCase | undefined> {
    return (await this.quietly(this.rolePlays))?.get(id);
  }

  /** The lesson's cheat sheet, or undefined; the id must be one of the files found in the sheet folder. */
  async cheatSheet(lessonId: string): Promise<Record<string, unknown> | undefined> {
    if (!SAFE_ID.test(lessonId) || !(await this.cheatIds()).has(lessonId)) return undefined;
    let file = this.cheatSheets.get(lessonId);
    if (!file) {
      file = new CachedFile(path.join(this.cheatDir, `${lessonId}.json`), parseJsonObject);
      this.cheatSheets.set(lessonId, file);
    }
    return this.quietly(file);
  }

  async featuredArticles(): Promise<FeaturedArticle[]> {
    const stamp = await this.articlesStamp();
    if (this.articles && this.articles.stamp === stamp) return this.articles.list;
    const list = await loadFeaturedArticles(this.articlesDir, this.warn);
    this.articles = { stamp, list };
    return list;
  }

  async featuredArticle(slug: string): Promise<FeaturedArticle | undefined> {
    return (await this.featuredArticles()).find((a) => a.slug === slug);
  }

  /** The article's Markdown without its front matter; throws when the file cannot be read. */
  async articleMarkdown(article: FeaturedArticle): Promise<string> {
    return splitFrontMatter(await fs.readFile(article.file, 'utf8')).body;
  }

  /** A file the tutor reads that cannot be parsed counts as missing, so its lookups answer "not found". */
  private async quietly<T>(file: CachedFile<T>): Promise<T | undefined> {
    try {
      const value = await file.get();
      this.failures.delete(file.file);
      return value;
    } catch (err) {
      const message = `cannot read ${path.basename(file.file)}: ${err instanceof Error ? err.message : String(err)}`;
      if (this.failures.get(file.file) !== message) this.warn(message);
      this.failures.set(file.file, message);
      return undefined;
    }
  }

  private async cheatIds(): Promise<Set<string>> {
    try {
      const { mtimeMs } = await fs.stat(this.cheatDir);
      if (mtimeMs !== this.cheatIndex.mtimeMs) {
        const ids = new Set(
          (await fs.readdir(this.cheatDir))
            .filter((f) => f.endsWith('.json'))
            .map((f) => f.slice(0, -'.json'.length))
            .filter((id) => SAFE_ID.test(id)),
        );
        this.cheatIndex = { mtimeMs, ids };
      }
    } catch {
      this.cheatIndex = { mtimeMs: -1, ids: new Set() };
    }
    return this.cheatIndex.ids;
  }

  /** Changes whenever the folder or its index changes. */
  private async articlesStamp(): Promise<string> {
    const parts: string[] = [];
    for (const p of [this.articlesDir, path.join(this.articlesDir, 'index.json')]) {
      try {
        const st = await fs.stat(p);
        parts.push(`${st.mtimeMs}:${st.size}`);
      } catch {
        parts.push('-');
      }
    }
    return parts.join('|');
  }
}
