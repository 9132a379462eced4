// The one rule for turning a failure into text: the part a learner sees after a
// short Chinese lead ("保存失败: …"), and what a debug line carries.

/**
 * The message alone: a client's error keeps its own "<label> <status>: <body>",
 * a thrown text stays as it is, and an "Exception: " lead never gets through.
 */
export function errorText(e: unknown): string {
  return messageOf(e).replace(/^(?:Exception: )+/, '');
}

// Some libraries reject with plain objects that carry a message but are no Error.
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

// ---------------------------------------------------------------- what a learner reads

/** The Chinese lines a learner may see for a failure; the cause goes to the debug log. */
export const FAILURE_LINES = {
  noHearing: '这位老师现在还听不到语音,请打字和我交流',
  noSpeech: '没有听清,请再说一遍',
  noSentenceTranslation: '当前老师还不能翻译整句,单个单词可以翻译',
  unknownWord: '词库里暂时没有这个词',
  noVoice: '老师的声音暂时不可用',
  unsupported: '当前老师还不支持这项功能',
  timeout: '老师回复超时,请稍后再试',
  unavailable: 'AI 服务暂时不可用,请稍后再试',
  signedOut: '登录已失效,请重新登录',
  tooLarge: '内容太长了,请短一点再试',
  tooMany: '操作太频繁,请稍后再试',
  notFound: '内容不存在或已失效',
  refusedAddress: '无法打开此网址',
  pageUnreadable: '这个网页暂时无法读取,请稍后再试',
  network: '网络连接失败,请检查网络',
  generic: '出了点问题,请稍后再试',
} as const;

/** What a failure tells about itself: an HTTP status, a machine code, its own text. */
export interface FailureFacts {
  status?: number | null;
  code?: string | null;
  message?: string | null;
}

type Line = keyof typeof FAILURE_LINES;

// The gateway's machine codes.
const BY_CODE: ReadonlyMap<string, Line> = new Map<string, Line>([
  ['speech_recognition_unavailable', 'noHearing'],
  ['no_speech_recognised', 'noSpeech'],
  ['translation_unavailable', 'noSentenceTranslation'],
  ['speech_unavailable', 'noVoice'],
  ['speech_failed', 'noVoice'],
  ['provider_timeout', 'timeout'],
  ['provider_error', 'unavailable'],
]);

// Gateways without codes: the start of their texts.
const BY_PREFIX: readonly [RegExp, Line][] = [
  // The page reader's answers come first: its "page timed out" is no tutor's timeout.
  [/^address not allowed/i, 'refusedAddress'],
  [
    /^(?:page (?:could not be read|too large|timed out|answered \d+)|connect timed out|not a text page|host not found|could not connect|too many redirects|bad redirect|unsupported content encoding)/i,
    'pageUnreadable',
  ],
  [/^speech recognition is not available/i, 'noHearing'],
  [/^no speech was recognised/i, 'noSpeech'],
  [/^translation is not available/i, 'noSentenceTranslation'],
  [/^speech synthesis/i, 'noVoice'],
  [/did not answer in time|timed out/i, 'timeout'],
  [/provider (?:unreachable|answered|returned)|stream (?:broke off|ended early)/i, 'unavailable'],
];

const BY_STATUS: readonly [(status: number) => boolean, Line][] = [
  [(s) => s === 401 || s === 403, 'signedOut'],
  [(s) => s === 404, 'notFound'],
  [(s) => s === 413, 'tooLarge'],
  [(s) => s === 429, 'tooMany'],
  [(s) => s === 501, 'unsupported'],
  [(s) => s === 504 || s === 408, 'timeout'],
  [(s) => s === 502 || s === 503, 'unavailable'],
];

const NETWORK =
  /network request failed|fetch failed|failed to fetch|networkerror|load failed|ECONN|ENOTFOUND/i;

/** A body that is JSON with a "code" (and perhaps a "message"), else the body as the message. */
function bodyFacts(body: string): { code: string | null; message: string } {
  if (body.trimStart().startsWith('{')) {
    try {
      const o = JSON.parse(body) as unknown;
      if (typeof o === 'object' && o !== null) {
        const { code, message } = o as { code?: unknown; message?: unknown };
        return {
          code: typeof code === 'string' ? code : null,
          message: typeof message === 'string' ? message : body,
        };
      }
    } catch {
      // Not JSON after all: the text itself.
    }
  }
  return { code: null, message: body };
}

/** Status, code and text of anything thrown: a client error, an event payload, an Error, a text. */
export function failureFacts(e: unknown): FailureFacts {
  if (typeof e === 'object' && e !== null) {
    const o = e as { status?: unknown; code?: unknown; body?: unknown; message?: unknown };
    const status = typeof o.status === 'number' ? o.status : null;
    if (typeof o.body === 'string') {
      const b = bodyFacts(o.body);
      return { status, code: typeof o.code === 'string' ? o.code : b.code, message: b.message };
    }
    return { status, code: typeof o.code === 'string' ? o.code : null, message: messageOf(e) };
  }
  return { status: null, code: null, message: String(e) };
}

/** The one Chinese line a learner sees for a failure: by code, else by known text, else by status. */
export function learnerText(e: unknown): string {
  const f = failureFacts(e);
  const byCode = f.code ? BY_CODE.get(f.code) : undefined;
  if (byCode) return FAILURE_LINES[byCode];
  const message = (f.message ?? '').replace(/^(?:Exception: )+/, '').trim();
  for (const [pattern, line] of BY_PREFIX) if (pattern.test(message)) return FAILURE_LINES[line];
  if (f.status != null) {
    for (const [matches, line] of BY_STATUS) if (matches(f.status)) return FAILURE_LINES[line];
    return FAILURE_LINES.generic;
  }
  if (NETWORK.test(message)) return FAILURE_LINES.network;
  // Our own platform code already words some failures for the learner.
  if (/\p{Script=Han}/u.test(message) && !/[A-Za-z]/.test(message)) return message;
  return FAILURE_LINES.generic;
}
