// Records of the conversation gateway: the tutor catalogue, lesson cheat sheets,
// message feedback, reply suggestions and the token usage report.

import type { JsonValue } from '../platform/ports';
import {
  asObject,
  objectsOf,
  optArray,
  optBool,
  optString,
  optStringList,
  optStringOrNull,
  reqString,
  type JsonObject,
} from './json';

/** Checks a member that is accepted as text or null but not kept. */
function ignoredString(obj: JsonObject, key: string, where: string): void {
  optStringOrNull(obj, key, where);
}

export interface TutorInfo {
  readonly id: string;
  readonly name: string;
  readonly gender: string;
  readonly nation: string;
  readonly characteristics: string;
  readonly voice: string;
  readonly isDefault: boolean;
}

export const TutorInfo = {
  fromJson(json: JsonValue): TutorInfo {
    const where = 'TutorInfo';
    const o = asObject(json, where);
    ignoredString(o, 'language', where);
    ignoredString(o, 'specialities', where);
    return {
      id: reqString(o, 'id', where),
      name: reqString(o, 'name', where),
      gender: optString(o, 'gender', where, 'female'),
      nation: optString(o, 'nation', where, 'american'),
      characteristics: optString(o, 'characteristics', where, ''),
      voice: optString(o, 'voice', where, 'alloy'),
      isDefault: optBool(o, 'is_default', where, false),
    };
  },
};

export interface CheatExample {
  readonly sentence: string;
  readonly gloss: string | null;
}

export const CheatExample = {
  fromJson(json: JsonValue): CheatExample {
    const where = 'CheatExample';
    const o = asObject(json, where);
    return { sentence: optString(o, 'sentence', where, ''), gloss: optStringOrNull(o, 'gloss', where) };
  },
};

export interface CheatVocab {
  readonly word: string;
  readonly meaning: string | null;
}

export const CheatVocab = {
  fromJson(json: JsonValue): CheatVocab {
    const where = 'CheatVocab';
    const o = asObject(json, where);
    return { word: optString(o, 'word', where, ''), meaning: optStringOrNull(o, 'meaning', where) };
  },
};

export interface CheatSheet {
  readonly topic: string;
  readonly pattern: string | null;
  readonly ruleSummary: string;
  readonly examples: readonly CheatExample[];
  readonly vocab: readonly CheatVocab[];
  readonly pitfalls: readonly string[];
}

export const CheatSheet = {
  fromJson(json: JsonValue): CheatSheet {
    const where = 'CheatSheet';
    const o = asObject(json, where);
    ignoredString(o, 'lesson_id', where);
    ignoredString(o, 'lang', where);
    return {
      topic: optString(o, 'topic', where, ''),
      pattern: optStringOrNull(o, 'pattern', where),
      ruleSummary: optString(o, 'rule_summary', where, ''),
      examples: objectsOf(optArray(o, 'examples', where)).map(CheatExample.fromJson),
      vocab: objectsOf(optArray(o, 'vocab', where)).map(CheatVocab.fromJson),
      pitfalls: optStringList(o, 'pitfalls', where),
    };
  },
};

export interface MessageFeedback {
  readonly hasErrors: boolean;
  /** "unverified", "perfect", "minor" or "moderate" as the app presents them; other values pass through. */
  readonly severity: string;
  readonly corrected: string;
  readonly explanation: string;
  readonly improvements: readonly string[];
}

export const MessageFeedback = {
  fromJson(json: JsonValue): MessageFeedback {
    const where = 'MessageFeedback';
    const o = asObject(json, where);
    return {
      hasErrors: optBool(o, 'has_errors', where, false),
      severity: optString(o, 'severity', where, 'perfect'),
      corrected: optString(o, 'corrected', where, ''),
      explanation: optString(o, 'explanation', where, ''),
      improvements: optStringList(o, 'improvements', where),
    };
  },
};

/** What the gateway's tutor engine can do; a missing member counts as available. */
export interface EngineCapabilities {
  readonly engine: string;
  readonly speechRecognition: boolean;
  readonly translation: boolean;
  readonly speech: boolean;
}

export const EngineCapabilities = {
  /** Assumed while unknown: every feature is offered, and a failure speaks for itself. */
  all: Object.freeze({
    engine: 'unknown',
    speechRecognition: true,
    translation: true,
    speech: true,
  }) as EngineCapabilities,

  fromJson(json: JsonValue): EngineCapabilities {
    const where = 'EngineCapabilities';
    const o = asObject(json, where);
    return {
      engine: optString(o, 'engine', where, 'unknown'),
      speechRecognition: optBool(o, 'speech_recognition', where, true),
      translation: optBool(o, 'translation', where, true),
      speech: optBool(o, 'speech', where, true),
    };
  },
};

export interface InspireSuggestion {
  readonly text: string;
  readonly translation: string | null;
}

export const InspireSuggestion = {
  fromJson(json: JsonValue): InspireSuggestion {
    const where = 'InspireSuggestion';
    const o = asObject(json, where);
    return { text: optString(o, 'text', where, ''), translation: optStringOrNull(o, 'translation', where) };
  },
};

export interface BackendUsage {
  readonly callId: string;
  readonly inputTextTokens: number;
  readonly inputAudioTokens: number;
  readonly cachedInputTextTokens: number;
  readonly cachedInputAudioTokens: number;
  readonly outputTextTokens: number;
  readonly outputAudioTokens: number;
}

export const BackendUsage = {
  /** Usage of one reply; the session only knows the two text counts. */
  ofText(callId: string, inputTextTokens: number, outputTextTokens: number): BackendUsage {
    return {
      callId,
      inputTextTokens,
      inputAudioTokens: 0,
      cachedInputTextTokens: 0,
      cachedInputAudioTokens: 0,
      outputTextTokens,
      outputAudioTokens: 0,
    };
  },
  toJson(u: BackendUsage): JsonObject {
    return {
      call_id: u.callId,
      input_text_tokens: u.inputTextTokens,
      input_audio_tokens: u.inputAudioTokens,
      cached_input_text_tokens: u.cachedInputTextTokens,
      cached_input_audio_tokens: u.cachedInputAudioTokens,
      output_text_tokens: u.outputTextTokens,
      output_audio_tokens: u.outputAudioTokens,
    };
  },
};
