import { OfflineEngine } from './offline/offline_engine.js';
import { OpenAiEngine } from './openai/openai_engine.js';
import type { Engine } from './engine.js';

export interface TutorSettings {
  engine: 'offline' | 'openai';
  speech: boolean;
  chatBodyLimit: number;
  audioMaxBytes: number;
  keepAliveMs: number;
}

const MIB = 1024 * 1024;

function int(env: NodeJS.ProcessEnv, key: string, dflt: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new Error(`${key} must be a number >= ${min}`);
  return Math.floor(n);
}

export function tutorSettings(env: NodeJS.ProcessEnv): TutorSettings {
  const engine = (env.MIVORA_ENGINE ?? 'offline').trim() || 'offline';
  if (engine !== 'offline' && engine !== 'openai')
    throw new Error(`MIVORA_ENGINE must be "offline" or "openai", not "${engine}"`);
  return {
    engine,
    speech: !/^(off|0|false|no)$/i.test(env.MIVORA_TTS ?? ''),
    chatBodyLimit: int(env, 'MIVORA_CHAT_BODY_LIMIT', 15 * MIB, 1024),
    audioMaxBytes: int(env, 'MIVORA_AUDIO_MAX_BYTES', 10 * MIB, 1),
    keepAliveMs: int(env, 'MIVORA_SSE_KEEPALIVE_MS', 10_000, 10),
  };
}

export function createEngine(env: NodeJS.ProcessEnv): Engine {
  const s = tutorSettings(env);
  if (s.engine === 'openai') {
    const apiKey = env.OPENAI_API_KEY ?? '';
    if (!apiKey) throw new Error('MIVORA_ENGINE=openai needs OPENAI_API_KEY');
    return new OpenAiEngine({
      baseUrl: (env.OPENAI_BASE_URL || 'https://api.openai.com/v1').replace(/\/+$/, ''),
      apiKey,
      chatModel: env.OPENAI_CHAT_MODEL || 'gpt-4o-mini',
      sttModel: env.OPENAI_STT_MODEL || 'whisper-1',
      ttsModel: env.OPENAI_TTS_MODEL || 'tts-1',
      timeoutMs: int(env, 'OPENAI_TIMEOUT_MS', 60_000, 1),
    });
  }
  return new OfflineEngine({
    deltaDelayMs: int(env, 'MIVORA_OFFLINE_DELTA_MS', 30),
    ttsTimeoutMs: int(env, 'MIVORA_TTS_TIMEOUT_MS', 15_000, 1),
    ttsConcurrency: int(env, 'MIVORA_TTS_CONCURRENCY', 4, 1),
  });
}

export type { Engine } from './engine.js';
