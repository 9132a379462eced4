// The featured-article list of the intake screen (paging, collapse) and the
// favourites kept beside it in `details_box`.
import { isJsonObject } from '../../models/json';
import type { Box, JsonValue } from '../../platform/ports';
import type { FeaturedArticle } from '../../services/api';
import { K } from '../../services/progress_repository';
import { Observable } from '../../services/observable';

export const FEATURED_PAGE_SIZE = 10;

export class FeaturedController extends Observable {
  items: readonly FeaturedArticle[] = [];
  loading = true;
  loadingMore = false;
  /** The last page shown. */
  page = 0;
  hasMore = true;
  collapsed = false;

  constructor(private readonly _fetchPage: (page: number) => Promise<FeaturedArticle[]>) {
    super();
  }

  /** The first page; run once when the section is first shown. */
  start(): Promise<void> {
    return this._load(1);
  }

  /** The next page; a failed one is asked for again next time. */
  loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return Promise.resolve();
    this.loadingMore = true;
    this.notify();
    return this._load(this.page + 1);
  }

  toggleCollapsed(): void {
    this.collapsed = !this.collapsed;
    this.notify();
  }

  get visible(): readonly FeaturedArticle[] {
    return this.collapsed ? this.items.slice(0, 3) : this.items;
  }

  get showMore(): boolean {
    return !this.collapsed && this.hasMore;
  }

  get showCollapse(): boolean {
    return !this.collapsed && this.items.length > 5;
  }

  private async _load(page: number): Promise<void> {
    try {
      const list = await this._fetchPage(page);
      this.items = [...this.items, ...list];
      this.hasMore = list.length >= FEATURED_PAGE_SIZE;
      this.page = page;
    } catch {
      // A failed page leaves the list, the page number and has-more as they were.
    } finally {
      this.loading = false;
      this.loadingMore = false;
      this.notify();
    }
  }
}

function list(box: Box, key: string): JsonValue[] {
  const v = box.get(key);
  return Array.isArray(v) ? [...v] : [];
}

/** The stored favourite URLs (texts only). */
export function favouriteUrls(box: Box): Set<string> {
  return new Set(list(box, K.favArticleUrls).filter((u): u is string => typeof u === 'string'));
}

/**
 * Adds or removes a favourite in both lists, each write awaited. When either
 * write fails both lists are put back as they were and the error is thrown.
 */
export async function toggleFavourite(box: Box, item: FeaturedArticle): Promise<boolean> {
  const before = { urls: box.get(K.favArticleUrls), maps: box.get(K.favArticles) };
  const urls = list(box, K.favArticleUrls);
  const maps = list(box, K.favArticles);
  const isFav = urls.includes(item.url);
  const nextUrls = isFav ? urls.filter((u) => u !== item.url) : [...urls, item.url];
  const nextMaps = isFav
    ? maps.filter((m) => !(isJsonObject(m) && m.url === item.url))
    : [...maps, { title: item.title, url: item.url, source: item.source, difficulty: item.difficulty }];
  try {
    await box.put(K.favArticleUrls, nextUrls);
    await box.put(K.favArticles, nextMaps);
  } catch (e) {
    await restore(box, K.favArticleUrls, before.urls);
    await restore(box, K.favArticles, before.maps);
    throw e;
  }
  return !isFav;
}

async function restore(box: Box, key: string, value: JsonValue | undefined): Promise<void> {
  try {
    if (value === undefined) await box.delete(key);
    else await box.put(key, value);
  } catch {
    // The box itself rolls back a write that failed.
  }
}
