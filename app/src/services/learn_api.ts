// Client for the study services of the gateway: sentences, cards, article
// analysis and custom scenarios. The token is asked for on every request so a
// refreshed session token is used at once.

import {
  ArticleItem,
  KeyExpression,
  ScenarioLine,
  Sentence,
  StudyCard,
  type ScenarioRecap,
  type ScenarioSession,
} from '../models/learn';
import {
  JsonTypeError,
  decodeJsonObject,
  jsonKind,
  objectsOf,
  optArray,
  optInt,
  optObject,
  optString,
  type JsonObject,
} from '../models/json';
import type { Clock } from '../platform/ports';
import type { FetchFn } from './api';
import { pathSegment } from './path_segment';

export class LearnApiException extends Error {
  readonly status: number;
  readonly body: string;
  constructor(status: number, body: string) {
    super(`LearnApi(${status}): ${body}`);
    this.name = 'LearnApiException';
    this.status = status;
    this.body = body;
  }
  override toString(): string {
    return this.message;
  }
}

export type TokenSource = () => string | null | undefined;

export interface LearnApiOptions {
  fetch?: FetchFn;
  /** The moment used for records whose dates are missing. */
  clock?: Clock;
}

// Pages after the first: the gateway's largest.
const PAGE_LIMIT = 1000;

const seg = pathSegment;

export class LearnApi {
  readonly baseUrl: string;
  private readonly _token: TokenSource;
  private readonly _fetch: FetchFn;
  private readonly _clock: Clock;

  constructor(baseUrl: string, tokenSource: TokenSource, options: LearnApiOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this._token = tokenSource;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? Date.now;
  }

  /** The whole library: further pages follow while the gateway hands out a `next_cursor`. */
  async listSentences(): Promise<Sentence[]> {
    const rows = await this._allPages('/v1/sentences', 100, 'sentences');
    return rows.map((s) => Sentence.fromJson(s, this._clock));
  }

  async createSentence(args: {
    sourceType: string;
    textEn: string;
    translationZh?: string | null;
    note?: string | null;
    sourceRefId?: string | null;
  }): Promise<string> {
    const body: JsonObject = { text_en: args.textEn };
    if (args.translationZh != null) body.translation_zh = args.translationZh;
    if (args.note != null) body.note = args.note;
    body.source_type = args.sourceType;
    if (args.sourceRefId != null) body.source_ref_id = args.sourceRefId;
    body.lang = 'en';
    return optString(await this._post('/v1/sentences', body), 'id', 'createSentence', '');
  }

  /** Saves several sentences at once; returns the number saved. */
  async bulkCreateSentences(list: readonly JsonObject[]): Promise<number> {
    const o = await this._post('/v1/sentences/bulk', {
      sentences: [...list],
      source_type: 'article',
      lang: 'en',
    });
    return optInt(o, 'count', 'bulkCreateSentences', 0);
  }

  async deleteSentence(id: string): Promise<void> {
    await this._send('DELETE', `/v1/sentences/${seg(id)}`);
  }

  /** Every card, page by page as for sentences. */
  async listCards(): Promise<StudyCard[]> {
    const rows = await this._allPages('/v1/cards', 200, 'cards');
    return rows.map((c) => StudyCard.fromJson(c, this._clock));
  }

  /** The cards due for review. */
  listDueCards(): Promise<StudyCard[]> {
    return this._cards('/v1/cards/due?limit=20');
  }

  async createCard(args: {
    payload: JsonObject;
    sourceType: string;
    templateType: string;
    sourceRefId?: string | null;
  }): Promise<string> {
    const body: JsonObject = {
      template_type: args.templateType,
      payload: args.payload,
      source_type: args.sourceType,
    };
    if (args.sourceRefId != null) body.source_ref_id = args.sourceRefId;
    body.lang = 'en';
    return optString(await this._post('/v1/cards', body), 'id', 'createCard', '');
  }

  async generateCardPayload(sourceText: string, templateType: string): Promise<JsonObject> {
    const o = await this._post('/v1/cards/generate', {
      source_text: sourceText,
      template_type: templateType,
      lang: 'en',
    });
    return { ...(optObject(o, 'payload', 'generateCardPayload') ?? {}) };
  }

  /**
   * `idempotencyKey`, kept by the caller for the retries of one rating, lets the gateway answer
   * a retry whose first answer was lost without reviewing the card a second time.
   */
  async reviewCard(cardId: string, rating: number, idempotencyKey?: string): Promise<JsonObject> {
    const extra = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this._post(`/v1/cards/${seg(cardId)}/review`, { rating: Math.trunc(rating) }, extra);
  }

  async extractArticle(text: string): Promise<ArticleItem[]> {
    const o = await this._post('/v1/article/extract', { text, lang: 'en', native: 'zh' });
    return objectsOf(optArray(o, 'items', 'extractArticle')).map(ArticleItem.fromJson);
  }

  async pickArticleTop5(items: readonly ArticleItem[]): Promise<number[]> {
    const o = await this._post('/v1/article/top5', { items: items.map(ArticleItem.toJson) });
    return optArray(o, 'top5_ids', 'pickArticleTop5').map((v) => {
      if (typeof v !== 'number') {
        throw new JsonTypeError(`pickArticleTop5.top5_ids: expected number, got ${jsonKind(v)}`);
      }
      return Math.trunc(v);
    });
  }

  async buildScenarioPrompt(hint: string, place: string, role: string): Promise<ScenarioSession> {
    const o = await this._post('/v1/scenario/prompt', { role, place, hint, lang: 'en', native: 'zh' });
    return {
      scenarioId: optString(o, 'scenario_id', 'buildScenarioPrompt', ''),
      systemPrompt: optString(o, 'system_prompt', 'buildScenarioPrompt', ''),
      role,
      place,
      hint,
    };
  }

  async generateRecap(session: ScenarioSession, transcript: readonly ScenarioLine[]): Promise<ScenarioRecap> {
    const o = await this._post('/v1/scenario/recap', {
      transcript: transcript.map(ScenarioLine.toJson),
      role: session.role,
      place: session.place,
      hint: session.hint,
      lang: 'en',
      native: 'zh',
    });
    return {
      keyExpressions: objectsOf(optArray(o, 'key_expressions', 'generateRecap')).map(KeyExpression.fromJson),
      summaryZh: optString(o, 'summary_zh', 'generateRecap', ''),
      transcript,
      scenario: session,
    };
  }

  private async _cards(path: string): Promise<StudyCard[]> {
    const o = await this._get(path);
    return objectsOf(optArray(o, 'cards', 'cards')).map((c) => StudyCard.fromJson(c, this._clock));
  }

  /**
   * The first page as the gateway has always been asked for it, then pages of 1000 for as long
   * as it answers a cursor. A gateway without cursors answers the one page.
   */
  private async _allPages(path: string, firstLimit: number, key: string): Promise<JsonObject[]> {
    const out: JsonObject[] = [];
    const seen = new Set<string>();
    let url = `${path}?limit=${firstLimit}`;
    for (;;) {
      const o = await this._get(url);
      out.push(...objectsOf(optArray(o, key, key)));
      const cursor = optString(o, 'next_cursor', key, '');
      // A cursor handed out twice would never end; what was read so far is the list.
      if (cursor === '' || seen.has(cursor)) return out;
      seen.add(cursor);
      url = `${path}?limit=${PAGE_LIMIT}&cursor=${encodeURIComponent(cursor)}`;
    }
  }

  private _h(): Record<string, string> {
    const token = this._token();
    if (token == null || token === '') throw new LearnApiException(401, 'no_jwt');
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  private async _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: JsonObject,
    extraHeaders?: Record<string, string>,
  ): Promise<Response> {
    const headers = { ...this._h(), ...extraHeaders };
    const res = await this._fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status >= 400) throw new LearnApiException(res.status, await res.text());
    return res;
  }

  private async _object(res: Response, path: string): Promise<JsonObject> {
    const where = `LearnApi ${path}`;
    return decodeJsonObject(await res.text(), where);
  }

  private async _get(path: string): Promise<JsonObject> {
    return this._object(await this._send('GET', path), path);
  }

  private async _post(
    path: string,
    body: JsonObject,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonObject> {
    return this._object(await this._send('POST', path, body, extraHeaders), path);
  }
}
