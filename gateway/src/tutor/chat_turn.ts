import { EngineError, isAbort, type ChatTurn, type Engine } from './engine.js';

export interface ChatRequest extends Omit<ChatTurn, 'userText'> {
  userText?: string;
  userAudio?: Buffer;
  userAudioMime?: string;
}

export type EventSink = (
  name: 'user_transcript' | 'delta' | 'audio' | 'tts_error' | 'done',
  data: Record<string, unknown>,
) => void;

/**
 * One turn in protocol order: the transcript of a recording first, then the reply's deltas,
 * one `audio` event (or `tts_error`), and `done` with the usage.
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

  let reply = '';
  const turn: ChatTurn = { ...req, history, userText };
  const usage = await engine.streamReply(
    turn,
    (text) => {
      reply += text;
      send('delta', { text });
    },
    signal,
  );

  if (speech && reply.trim()) {
    try {
      const mp3 = await engine.speak(reply, req.voice, signal);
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
