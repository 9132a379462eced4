import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv } from '../../context.js';
import { jsonBodyLimit, NOT_JSON, parseBody } from '../../http/body.js';
import { runChatTurn } from '../../tutor/chat_turn.js';
import { historySchema, speechRateSchema } from './common.js';
import { sseResponse } from './sse.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const chatBody = z
  .object({
    call_id: z.string().max(100),
    mode: z.enum(['free_call', 'lesson', 'role_play', 'custom_scenario']),
    ref_id: z.string().max(200).optional(),
    section: z.enum(['first', 'second']).optional(),
    system_prompt: z.string().max(40_000),
    voice: z.string().max(64),
    tutor_id: z.string().max(100).optional(),
    temperature: z.number().min(0).max(2),
    history: historySchema,
    user_text: z.string().max(8000).optional(),
    user_audio_b64: z.string().optional(),
    user_audio_mime: z.string().max(100).optional(),
    speech: z.literal('sentences').optional(),
    speech_rate: speechRateSchema.optional(),
  })
  .refine((b) => (b.user_text !== undefined && b.user_text.trim() !== '') || b.user_audio_b64 !== undefined, {
    message: 'user_text or user_audio_b64 is required',
  });

/** Decoded size of a Base64 text, without decoding it. */
function base64Bytes(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - pad;
}

/** The tutor's turn as an event stream; mounted at /v1/chat. */
export function chatRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const s = ctx.settings.tutor;
  const { engine, log } = ctx.services;
  app.post('/stream', ctx.requireUser, jsonBodyLimit(s.chatBodyLimit), async (c) => {
    const parsed = await parseBody(c, chatBody, NOT_JSON);
    if (!parsed.ok) return parsed.response;
    const b = parsed.data;
    let audio: Buffer | undefined;
    if (b.user_audio_b64 !== undefined) {
      if (b.user_audio_b64.length % 4 !== 0 || !BASE64.test(b.user_audio_b64))
        return c.text('invalid body: user_audio_b64: not standard Base64', 400);
      if (base64Bytes(b.user_audio_b64) > s.audioMaxBytes)
        return c.text(`audio too large: the limit is ${s.audioMaxBytes} bytes`, 413);
      audio = Buffer.from(b.user_audio_b64, 'base64');
      if (!audio.length) return c.text('invalid body: user_audio_b64: empty recording', 400);
    }
    return sseResponse({
      requestSignal: c.req.raw.signal,
      keepAliveMs: s.keepAliveMs,
      log,
      run: (send, signal) =>
        runChatTurn(
          engine,
          {
            callId: b.call_id,
            mode: b.mode,
            refId: b.ref_id,
            section: b.section,
            systemPrompt: b.system_prompt,
            voice: b.voice,
            temperature: b.temperature,
            history: b.history,
            userText: b.user_text,
            userAudio: audio,
            userAudioMime: b.user_audio_mime,
            speech: b.speech,
            speechRate: b.speech_rate,
          },
          send,
          signal,
          s.speech,
        ),
    });
  });
  return app;
}
