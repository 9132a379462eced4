// Study records: saved sentences, spaced-repetition cards, article study points,
// and the custom-scenario records (session, transcript lines, recap, script).

import type { Clock, JsonValue } from '../platform/ports';
import {
  asObject,
  objectsOf,
  optArray,
  optInt,
  optNumberOrNull,
  optObject,
  optString,
  optStringList,
  optStringOrNull,
  reqString,
  type JsonObject,
} from './json';

// Dates must at least look like ISO 8601; Date.parse alone accepts loose forms.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/** An ISO 8601 text as a Date; the parse moment when absent or unparsable. */
function dateOr(obj: JsonObject, key: string, where: string, clock: Clock): Date {
  // A member that is neither text nor null throws here; only absent, null or badly formed text
  // reaches the clock fallback.
  const text = optStringOrNull(obj, key, where);
  // The pattern checks the start only, so a time and offset may follow the date; "March 5, 2024"
  // is turned away before Date.parse sees it.
  if (text !== null && ISO_DATE.test(text)) {
    const ms = Date.parse(text);
    // Text can match the pattern and still be no date: "2024-13-40" parses to NaN and falls
    // through to the clock.
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  return new Date(clock());
}

export interface Sentence {
  readonly id: string;
  readonly textEn: string;
  readonly translationZh: string | null;
  readonly note: string | null;
  readonly sourceType: string;
  readonly sourceRefId: string | null;
  readonly createdAt: Date;
}

/**
 * Only the id is required. The clock is a parameter so that a caller can fix the fallback for
 * created_at; without one, Date.now is used.
 */
export const Sentence = {
  fromJson(json: JsonValue, clock: Clock = Date.now): Sentence {
    const where = 'Sentence';
    const o = asObject(json, where);
    return {
      id: reqString(o, 'id', where),
      textEn: optString(o, 'text_en', where, ''),
      translationZh: optStringOrNull(o, 'translation_zh', where),
      note: optStringOrNull(o, 'note', where),
      sourceType: optString(o, 'source_type', where, 'manual'),
      sourceRefId: optStringOrNull(o, 'source_ref_id', where),
      createdAt: dateOr(o, 'created_at', where, clock),
    };
  },
};

export interface StudyCard {
  readonly id: string;
  /** One of the card templates: core, spelling, sentence_builder, daily_use, word_family. */
  readonly templateType: string;
  /**
   * A new top-level object made by spreading the source, so adding or removing keys in the source
   * later does not show here; nested values are still shared with it.
   */
  readonly payload: Readonly<JsonObject>;
  readonly sourceType: string | null;
  readonly sourceRefId: string | null;
  /**
   * Falls back to the moment of parsing, so a card without a usable due_at counts as due at once.
   */
  readonly dueAt: Date;
  /**
   * A whole number, 1 when absent; a fraction is cut toward zero, so 2.9 becomes 2.
   */
  readonly intervalDays: number;
  readonly reps: number;
  /**
   * Null means no count was given, which differs from 0. Unlike reps, the number is kept as it
   * came, without truncation.
   */
  readonly lapses: number | null;
}

/**
 * A wrong kind in one member fails the whole card, while absent members take defaults, so a record
 * holding just an id becomes a core card with interval 1 and no repetitions.
 */
export const StudyCard = {
  fromJson(json: JsonValue, clock: Clock = Date.now): StudyCard {
    const where = 'StudyCard';
    const o = asObject(json, where);
    return {
      id: reqString(o, 'id', where),
      templateType: optString(o, 'template_type', where, 'core'),
      payload: { ...(optObject(o, 'payload', where) ?? {}) },
      sourceType: optStringOrNull(o, 'source_type', where),
      sourceRefId: optStringOrNull(o, 'source_ref_id', where),
      dueAt: dateOr(o, 'due_at', where, clock),
      intervalDays: optInt(o, 'interval_days', where, 1),
      reps: optInt(o, 'reps', where, 0),
      lapses: optNumberOrNull(o, 'lapses', where),
    };
  },
};

export interface ArticleItem {
  /**
   * Not required, unlike the text ids of the other study records: an absent id becomes 0, so 0 may
   * stand for several articles.
   */
  readonly id: number;
  readonly emoji: string;
  readonly category: string;
  readonly quote: string;
  readonly learnPoint: string;
  readonly variations: readonly string[];
}

export const ArticleItem = {
  fromJson(json: JsonValue): ArticleItem {
    const where = 'ArticleItem';
    const o = asObject(json, where);
    return {
      id: optInt(o, 'id', where, 0),
      emoji: optString(o, 'emoji', where, '📝'),
      category: optString(o, 'category', where, ''),
      quote: optString(o, 'quote', where, ''),
      learnPoint: optString(o, 'learn_point', where, ''),
      variations: optStringList(o, 'variations', where),
    };
  },
  // Writes the key names that fromJson reads, learn_point among them, so the result can be parsed
  // back into an equal item. The variations are copied, which keeps the output separate from the
  // readonly list.
  toJson(a: ArticleItem): JsonObject {
    return {
      id: a.id,
      emoji: a.emoji,
      category: a.category,
      quote: a.quote,
      learn_point: a.learnPoint,
      variations: [...a.variations],
    };
  },
};

export interface KeyExpression {
  readonly en: string;
  readonly zh: string;
  readonly note: string | null;
}

/**
 * No member is required: an empty object gives two empty texts and a null note.
 */
export const KeyExpression = {
  fromJson(json: JsonValue): KeyExpression {
    const where = 'KeyExpression';
    const o = asObject(json, where);
    return {
      en: optString(o, 'en', where, ''),
      zh: optString(o, 'zh', where, ''),
      note: optStringOrNull(o, 'note', where),
    };
  },
};

export interface ScenarioSession {
  readonly scenarioId: string;
  readonly systemPrompt: string;
  /** Who the learner is. */
  readonly role: string;
  readonly place: string;
  /** The rest of the set-up as one text. */
  readonly hint: string;
}

/**
 * One frozen instance stands for "no scenario", so consumers can read its texts without a null
 * check.
 */
export const ScenarioSession = {
  empty: Object.freeze({
    scenarioId: '',
    systemPrompt: '',
    role: '',
    place: '',
    hint: '',
  }) as ScenarioSession,
};

export interface ScenarioLine {
  /** "assistant" for the tutor and "user" for the learner in a call transcript. */
  readonly role: string;
  readonly text: string;
}

/**
 * Builds a fresh plain object with just these two members, whatever else the line passed in may
 * carry.
 */
export const ScenarioLine = {
  toJson(l: ScenarioLine): JsonObject {
    return { role: l.role, text: l.text };
  },
};

export interface ScenarioRecap {
  readonly keyExpressions: readonly KeyExpression[];
  readonly summaryZh: string;
  readonly transcript: readonly ScenarioLine[];
  readonly scenario: ScenarioSession;
}

export const ScenarioRecap = {
  /** The recap stored when a call ends, before the gateway's recap arrives. */
  ofTranscript(transcript: readonly ScenarioLine[], scenario: ScenarioSession | null): ScenarioRecap {
    // The transcript is kept by reference, not copied, so a caller that goes on appending to its
    // array would change this recap too. A null scenario becomes the shared empty session.
    return { keyExpressions: [], summaryZh: '', transcript, scenario: scenario ?? ScenarioSession.empty };
  },
};

export interface ScenarioScript {
  /** "dialogue" for the empty script. */
  readonly kind: string;
  readonly lines: readonly ScenarioLine[];
  /** Further material a producer may attach; not shown by the script screen. */
  readonly extras: readonly string[];
}

/**
 * Lines are filtered and then read strictly: an element that is not an object is skipped, but an
 * object whose role or text is, say, a number fails the whole script. Extras that are not text are
 * dropped.
 */
export const ScenarioScript = {
  empty: Object.freeze({ kind: 'dialogue', lines: [], extras: [] }) as ScenarioScript,
  fromJson(json: JsonValue): ScenarioScript {
    const where = 'ScenarioScript';
    const o = asObject(json, where);
    return {
      kind: optString(o, 'kind', where, 'dialogue'),
      lines: objectsOf(optArray(o, 'lines', where)).map((l) => ({
        role: optString(l, 'role', `${where}.lines`, ''),
        text: optString(l, 'text', `${where}.lines`, ''),
      })),
      extras: optStringList(o, 'extras', where),
    };
  },
};
