import { abortError, EngineError, isAbort, type ChatTurn, type Engine, type Usage } from './engine.js';
import { SentenceCutter } from './sentences.js';
import { asksToSlowDown, NORMAL_RATE, SLOW_RATE } from './speech_rate.js';
import { SpokenParts } from './spoken_parts.js';

export interface ChatRequest extends Omit<ChatTurn, 'userText'> {
  userText?: string;
  userAudio?: Buffer;
  userAudioMime?: string;
  /** "sentences": speak each sentence as it is complete (`audio_part` events) instead of one `audio`. */
  speech?: 'sentences';
  /** The learner's speech rate, when the client sends one. */
  speechRate?: number;
}

export type EventSink = (
  name: 'user_transcript' | 'delta' | 'audio' | 'audio_part' | 'speech_rate' | 'tts_error' | 'done',
  data: Record<string, unknown>,
) => void;

/**
 * One turn in protocol order: the transcript of a recording first, then the reply's deltas, its
 * speech (one `audio` event, or `audio_part` events by sentence while the deltas still stream, or
 * `tts_error`), and `done` with the usage.
 */
export async function runChatTurn(
  engine: Engine,
  req: ChatRequest,
  send: EventSink,
  signal: AbortSignal,
  speech: boolean,
): Promise<void> {
  let userText = (req.userText ?? '').trim();
  if (req.userAudio) {
    const heard = (await engine.transcribe(req.userAudio, req.userAudioMime ?? 'audio/mp4', signal)).trim();
    send('user_transcript', { text: heard });
    if (!heard)
      throw new EngineError(
        422,
        'no speech was recognised in the recording; please try again',
        'no_speech_recognised',
      );
    userText = heard;
  }
  // In a text turn the learner's message is also the last history entry; the engine gets it once.
  const history = [...req.history];
  const last = history[history.length - 1];
  if (last && last.role === 'user' && last.content.trim() === userText) history.pop();

  // Clients that know neither field get the stream they always had.
  const knowsRates = req.speechRate !== undefined || req.speech !== undefined;
  let rate = req.speechRate ?? NORMAL_RATE;
  if (knowsRates && asksToSlowDown(userText)) {
    rate = SLOW_RATE;
    send('speech_rate', { rate });
  }

  const parts =
    speech && req.speech === 'sentences'
      ? new SpokenParts((text, partSignal) => engine.speak(text, req.voice, partSignal, rate), send, signal)
      : null;
  const cutter = new SentenceCutter();
  let reply = '';
  const turn: ChatTurn = { ...req, history, userText };
  let usage: Usage;
  try {
    usage = await engine.streamReply(
      turn,
      (text) => {
        reply += text;
        send('delta', { text });
        parts?.add(cutter.push(text));
      },
      signal,
    );
  } catch (err) {
    parts?.stop();
    throw err;
  }

  if (parts) {
    parts.add(cutter.flush());
    await parts.finish();
    if (signal.aborted) throw abortError();
  } else if (speech && reply.trim()) {
    try {
      const mp3 = await engine.speak(reply, req.voice, signal, rate);
      send('audio', { b64: mp3.toString('base64'), mime: 'audio/mpeg' });
    } catch (err) {
      if (signal.aborted || (isAbort(err) && !(err instanceof EngineError))) throw err;
      send(
        'tts_error',
        err instanceof EngineError
          ? { message: err.message, code: err.code }
          : { message: 'speech synthesis failed', code: 'speech_failed' },
      );
    }
  } else if (!speech) {
    send('tts_error', {
      message: 'speech synthesis is turned off on this gateway',
      code: 'speech_unavailable',
    });
  }
  send('done', { usage });
}
