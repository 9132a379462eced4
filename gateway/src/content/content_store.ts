import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { CachedFile, parseJsonObject } from './cached_file.js';
import { type FeaturedArticle, loadFeaturedArticles } from './featured.js';

/** Content the gateway publishes: the tutor catalogue, the named tables and the featured articles. */
export class ContentStore {
  private readonly tutors: CachedFile<Record<string, unknown>>;
  /** Table name → document. A fixed map: names from requests never become paths. */
  private readonly tables: Map<string, CachedFile<Record<string, unknown>>>;
  private readonly articlesDir: string;
  private articles: { stamp: string; list: FeaturedArticle[] } | undefined;

  constructor(
    settings: Settings,
    private readonly warn: (msg: string) => void = () => {},
  ) {
    this.tutors = new CachedFile(path.join(settings.contentDir, 'tutors.json'), parseJsonObject);
    this.tables = new Map([
      [
        'en',
        new CachedFile(
          path.join(settings.appDir, 'assets', 'data', 'bundled_curriculum_en.json'),
          parseJsonObject,
        ),
      ],
    ]);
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
