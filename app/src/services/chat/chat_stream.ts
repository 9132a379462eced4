// The request side of one chat turn and the readers of event payloads.

import type { ChatTurn } from '../api';
import type { SpeechRate } from '../../models/speech_rate';
import { type FreeCallRequest, type Message, MessageRole } from './chat_models';
import type { SseData } from './sse_parser';
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';

export const CHAT_STREAM_PATH = '/v1/chat/stream';
export const CONNECT_FAILED_TEXT = '(对话失败,请检查网络)';
const TEMPERATURE = 0.7;

export interface TurnInput {
  userText?: string | null;
  userAudio?: Uint8Array | null;
  userAudioMime?: string | null;
}

export function historyEntry(m: Message): ChatTurn {
  return { role: m.role === MessageRole.ai ? 'assistant' : 'user', content: m.text };
}

/** Finished, non-system messages before `upTo` (or all of them), in order. */
export function conversationOf(messages: readonly Message[], upTo?: Message): ChatTurn[] {
  const out: ChatTurn[] = [];
  for (const m of messages) {
    if (m === upTo) break;
    if (!m.spoken) continue;
    out.push(historyEntry(m));
  }
  return out;
}

/**
 * The turn's body, keys in their fixed order; missing optional values are left out. The speech
 * comes sentence by sentence (`audio_part` events) at the learner's rate.
 */
export function buildTurnBody(
  config: FreeCallRequest,
  systemPrompt: string,
  history: ChatTurn[],
  input: TurnInput,
  speechRate: SpeechRate,
): Record<string, unknown> {
  const body: Record<string, unknown> = { call_id: config.callId, mode: config.mode };
  if (config.refId != null) body.ref_id = config.refId;
  if (config.section != null) body.section = config.section;
  body.system_prompt = systemPrompt;
  body.voice = config.voice;
  if (config.tutorId != null) body.tutor_id = config.tutorId;
  body.temperature = TEMPERATURE;
  body.history = history;
  if (input.userText != null) body.user_text = input.userText;
  if (input.userAudio != null) {
    body.user_audio_b64 = bytesToBase64(input.userAudio);
    if (input.userAudioMime != null) body.user_audio_mime = input.userAudioMime;
  }
  body.speech = 'sentences';
  body.speech_rate = speechRate;
  return body;
}

/** A text member of an event payload; missing or another kind counts as "". */
export function payloadText(data: SseData, key: string): string {
  const v = data[key];
  return typeof v === 'string' ? v : '';
}

/** A member as it is written into a log or error line; missing is "null". */
export function payloadShown(data: SseData, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function payloadObject(data: SseData, key: string): SseData | null {
  const v = data[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SseData) : null;
}

/** A numeric member truncated to an integer; 0 when missing or not a number. */
export function payloadInt(data: SseData, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

// Base64 through the runtime's atob/btoa, or our own codec where the engine has none.
export { base64ToBytes, bytesToBase64 };
