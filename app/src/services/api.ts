// Client for the conversation side of the gateway. Stateless: each operation is
// one request, a status check and a decode into a record.

import {
  CheatExample,
  CheatVocab,
  CheatSheet,
  EngineCapabilities,
  InspireSuggestion,
  MessageFeedback,
  TutorInfo,
  BackendUsage,
} from '../models/api_records';
import {
  decodeJsonObject,
  objectsOf,
  optArray,
  optInt,
  optIntOrNull,
  optString,
  optStringOrNull,
  reqString,
  type JsonObject,
} from '../models/json';
import type { JsonValue } from '../platform/ports';
import { pathSegment } from './path_segment';

export {
  BackendUsage,
  CheatExample,
  CheatSheet,
  CheatVocab,
  EngineCapabilities,
  InspireSuggestion,
  MessageFeedback,
  TutorInfo,
};

export type FetchFn = typeof fetch;

/** A page read by the gateway for the reader. */
export interface ReadablePage {
  readonly url: string;
  readonly title: string;
  readonly blocks: readonly { readonly tag: string; readonly text: string }[];
}

/** One featured article of the intake screen. */
export interface FeaturedArticle {
  readonly title: string;
  readonly url: string;
  readonly source: string;
  readonly difficulty: string | null;
}

export const FeaturedArticle = {
  fromJson(o: JsonObject): FeaturedArticle {
    const where = 'featured_articles.articles';
    return {
      title: optString(o, 'title', where, ''),
      url: optString(o, 'url', where, ''),
      source: optString(o, 'source', where, ''),
      difficulty: optStringOrNull(o, 'difficulty', where),
    };
  },
};

/** A finished call as the gateway keeps it for the account. */
export interface RemoteCall {
  readonly callId: string;
  readonly mode: string;
  readonly refId: string | null;
  readonly durationMs: number;
  readonly aiTurns: number;
  readonly userTurns: number;
  readonly startedAt: string | null;
  readonly title: string | null;
  readonly xp: number | null;
  readonly lessonId: string | null;
  readonly section: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export const RemoteCall = {
  fromJson(o: JsonObject): RemoteCall {
    const where = 'progress.records';
    return {
      callId: reqString(o, 'call_id', where),
      mode: optString(o, 'mode', where, 'lesson'),
      refId: optStringOrNull(o, 'ref_id', where),
      durationMs: optInt(o, 'duration_ms', where, 0),
      aiTurns: optInt(o, 'ai_turns', where, 0),
      userTurns: optInt(o, 'user_turns', where, 0),
      startedAt: optStringOrNull(o, 'started_at', where),
      title: optStringOrNull(o, 'title', where),
      xp: optIntOrNull(o, 'xp', where),
      lessonId: optStringOrNull(o, 'lesson_id', where),
      section: optStringOrNull(o, 'section', where),
      createdAt: optString(o, 'created_at', where, ''),
      updatedAt: optString(o, 'updated_at', where, ''),
    };
  },
};

export interface RemoteCallPage {
  readonly records: RemoteCall[];
  readonly nextCursor: string | null;
}

/** One entry of the conversation snapshot sent with side requests. */
export interface ChatTurn {
  role: 'assistant' | 'user';
  content: string;
}

/** A gateway answer with status 400 or above; the message is "<label> <status>: <body>". */
export class ApiError extends Error {
  readonly label: string;
  readonly status: number;
  readonly body: string;
  /** The gateway's machine code for the failure (its "X-Error-Code" header), when it sent one. */
  readonly code: string | null;
  constructor(label: string, status: number, body: string, code: string | null = null) {
    super(`${label} ${status}: ${body}`);
    this.name = 'ApiError';
    this.label = label;
    this.status = status;
    this.body = body;
    this.code = code;
  }
}

export interface ApiClientOptions {
  fetch?: FetchFn;
}

const seg = pathSegment;

export class ApiClient {
  readonly baseUrl: string;
  private readonly _fetch: FetchFn;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async fetchTutors(token: string): Promise<TutorInfo[]> {
    const o = await this._json('tutors', 'GET', '/v1/tutors', token);
    return objectsOf(optArray(o, 'tutors', 'tutors')).map(TutorInfo.fromJson);
  }

  /** What the tutor engine behind this gateway can do. */
  async fetchEngine(token: string): Promise<EngineCapabilities> {
    return EngineCapabilities.fromJson(await this._json('engine', 'GET', '/v1/engine', token));
  }

  async fetchLessonPrompt(token: string, lessonId: string, section: string): Promise<JsonObject> {
    const path = `/api/lesson/en/${seg(lessonId)}/prompt?section=${encodeURIComponent(section)}`;
    return this._json('lesson_prompt', 'GET', path, token);
  }

  async fetchRolePlayPrompt(token: string, rolePlayId: string, tutorName: string): Promise<JsonObject> {
    const path = `/v1/roleplay/en/${seg(rolePlayId)}/prompt?tutor=${encodeURIComponent(tutorName)}`;
    return this._json('roleplay_prompt', 'GET', path, token);
  }

  async fetchCheatSheet(token: string, lessonId: string, nativeLanguage: string): Promise<CheatSheet> {
    const path = `/v1/cheat_sheet/en/${seg(lessonId)}?native=${encodeURIComponent(nativeLanguage)}`;
    return CheatSheet.fromJson(await this._json('cheat_sheet', 'GET', path, token));
  }

  /** The synthesised speech (MP3) of `text`. */
  async ttsReplay(
    token: string,
    text: string,
    voice?: string | null,
    speechRate?: number,
  ): Promise<Uint8Array> {
    const body: JsonObject = { text };
    if (voice != null) body.voice = voice;
    if (speechRate !== undefined) body.speech_rate = speechRate;
    const res = await this._send('tts_replay', 'POST', '/v1/tts/replay', token, body);
    return new Uint8Array(await res.arrayBuffer());
  }

  async translate(token: string, targetLanguage: string, text: string): Promise<string> {
    const o = await this._json('translate', 'POST', '/v1/translate', token, {
      text,
      target_lang: targetLanguage,
      source_lang: 'en',
    });
    return optString(o, 'translation', 'translate', '');
  }

  async getFeedback(args: {
    history: readonly ChatTurn[];
    token: string;
    nativeLanguage: string;
    userText: string;
  }): Promise<MessageFeedback> {
    const o = await this._json('feedback', 'POST', '/v1/feedback', args.token, {
      user_text: args.userText,
      target_language: 'en',
      native_language: args.nativeLanguage,
      context: turnsJson(args.history),
    });
    return MessageFeedback.fromJson(o);
  }

  async inspire(args: {
    count: number;
    history: readonly ChatTurn[];
    token: string;
    nativeLanguage: string;
  }): Promise<InspireSuggestion[]> {
    const o = await this._json('inspire', 'POST', '/v1/inspire', args.token, {
      target_language: 'en',
      native_language: args.nativeLanguage,
      history: turnsJson(args.history),
      count: args.count,
    });
    return objectsOf(optArray(o, 'suggestions', 'inspire'))
      .map(InspireSuggestion.fromJson)
      .filter((s) => s.text.trim() !== '');
  }

  async syncCall(args: {
    aiTurns: number;
    callId: string;
    durationMs: number;
    token: string;
    mode: string;
    refId?: string | null;
    userTurns: number;
    /** What another device needs to rebuild its progress from this call. */
    startedAt?: string;
    title?: string;
    xp?: number;
    lessonId?: string;
    section?: string;
  }): Promise<JsonObject> {
    const body: JsonObject = {
      mode: args.mode,
      ref_id: args.refId ?? null,
      duration_ms: args.durationMs,
      ai_turns: args.aiTurns,
      user_turns: args.userTurns,
    };
    if (args.startedAt !== undefined) body.started_at = args.startedAt;
    if (args.title !== undefined) body.title = args.title;
    if (args.xp !== undefined) body.xp = args.xp;
    if (args.lessonId !== undefined) body.lesson_id = args.lessonId;
    if (args.section !== undefined) body.section = args.section;
    return this._json('sync', 'POST', `/v1/sync/${seg(args.callId)}`, args.token, body);
  }

  /** One page of the user's call records on the gateway, changed at or after `since` when given. */
  async fetchProgress(
    token: string,
    page: { since?: string | null; cursor?: string | null } = {},
  ): Promise<RemoteCallPage> {
    const q = new URLSearchParams();
    if (page.since) q.set('since', page.since);
    if (page.cursor) q.set('cursor', page.cursor);
    const query = q.toString();
    const o = await this._json('progress', 'GET', `/v1/progress${query ? `?${query}` : ''}`, token);
    return {
      records: objectsOf(optArray(o, 'records', 'progress')).map(RemoteCall.fromJson),
      nextCursor: optStringOrNull(o, 'next_cursor', 'progress'),
    };
  }

  async reportBackendUsage(usage: BackendUsage, token: string): Promise<void> {
    // The answer carries nothing the app uses, so it is not decoded.
    await this._send('backend_usage', 'POST', '/v1/backend_usage', token, BackendUsage.toJson(usage));
  }

  /** One page (from 1) of the featured articles; sent without authorization. */
  async fetchFeaturedArticles(page: number): Promise<FeaturedArticle[]> {
    const o = await this._json(
      'featured_articles',
      'GET',
      `/v1/featured-articles?page=${Math.trunc(page)}`,
      null,
    );
    return objectsOf(optArray(o, 'articles', 'featured_articles')).map(FeaturedArticle.fromJson);
  }

  /** A web page as the gateway read it: its title and text blocks, no markup. */
  async fetchReadablePage(token: string, url: string): Promise<ReadablePage> {
    const o = await this._json('reader_fetch', 'POST', '/v1/reader/fetch', token, { url });
    const where = 'reader_fetch';
    return {
      url: optString(o, 'url', where, url),
      title: optString(o, 'title', where, ''),
      blocks: objectsOf(optArray(o, 'blocks', where)).map((b) => ({
        tag: optString(b, 'tag', `${where}.blocks`, 'p'),
        text: optString(b, 'text', `${where}.blocks`, ''),
      })),
    };
  }

  /** A named table of the gateway; sent without authorization. */
  async fetchTable(tableName: string): Promise<JsonObject> {
    return this._json('table', 'GET', `/v1/table/${seg(tableName)}`, null);
  }

  private async _send(
    label: string,
    method: 'GET' | 'POST',
    path: string,
    token: string | null,
    body?: JsonObject,
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await this._fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status >= 400)
      throw new ApiError(label, res.status, await res.text(), res.headers?.get?.('x-error-code') ?? null);
    return res;
  }

  private async _json(
    label: string,
    method: 'GET' | 'POST',
    path: string,
    token: string | null,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const res = await this._send(label, method, path, token, body);
    return decodeJsonObject(await res.text(), label);
  }
}

function turnsJson(turns: readonly ChatTurn[]): JsonValue[] {
  return turns.map((t) => ({ role: t.role, content: t.content }));
}

export type RandomFill = (bytes: Uint8Array) => Uint8Array;

function secureFill(bytes: Uint8Array): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') {
    // Never fall back to a weak source: call ids are sent to the gateway as keys.
    throw new Error('generateCallId: no secure random source (crypto.getRandomValues) available');
  }
  return c.getRandomValues(bytes);
}

/** A new random version-4 UUID in lower-case hex. */
export function generateCallId(fill: RandomFill = secureFill): string {
  const b = new Uint8Array(16);
  fill(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
