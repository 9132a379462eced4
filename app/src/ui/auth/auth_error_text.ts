// The auth service's known answers in the learner's language. The service's own
// text goes to the debug log; the form shows only the Chinese line.
import { errorText } from '../../models/error_text';
import { debugLog } from '../../services/debug_log';

interface AuthFailure {
  readonly code: string;
  readonly status: number | null;
  readonly name: string;
  readonly message: string;
}

function failureOf(e: unknown): AuthFailure {
  const o = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};
  return {
    code: typeof o.code === 'string' ? o.code : '',
    status: typeof o.status === 'number' ? o.status : null,
    name: typeof o.name === 'string' ? o.name : '',
    message: errorText(e),
  };
}

// What the service answers when the provider's part of a sign-in failed or was cancelled.
const UNFINISHED_PROVIDER_SIGN_IN = [
  'access_denied',
  'bad_oauth_callback',
  'bad_oauth_state',
  'flow_state_expired',
  'flow_state_not_found',
];

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', apple: 'Apple' };

/** "N 分钟" or "N 秒" for a wait the service named in seconds; null when it named none. */
export function waitText(message: string): string | null {
  const m = /(\d+)\s*(?:seconds?|s\b)/i.exec(message);
  if (!m) return null;
  const seconds = Number(m[1]);
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} 分钟` : `${seconds} 秒`;
}

function known(f: AuthFailure, provider: string | null): string | null {
  const { code, message } = f;
  const has = (re: RegExp) => re.test(message);
  if (
    f.name === 'AuthRetryableFetchError' ||
    f.status === 0 ||
    has(/failed to fetch|network request failed|networkerror|load failed|fetch failed/i)
  )
    return '网络连接失败,请检查网络后重试';
  const name = provider ? (PROVIDER_NAMES[provider] ?? provider) : '';
  if (
    code === 'provider_disabled' ||
    has(/provider (?:is )?not (?:enabled|configured)|unsupported provider/i)
  )
    return name ? `暂未开通 ${name} 登录,请用邮箱登录` : '暂未开通该登录方式,请用邮箱登录';
  if (UNFINISHED_PROVIDER_SIGN_IN.includes(code)) return `${name ? name + ' ' : '第三方'}登录未完成,请重试`;
  if (
    code === 'email_address_invalid' ||
    has(/validate email address|invalid format|email address .* is invalid/i)
  )
    return '邮箱格式不正确';
  if (code === 'weak_password' || has(/password should be at least/i)) {
    const n = /at least (\d+)/i.exec(message)?.[1] ?? '6';
    return `密码至少需要 ${n} 位`;
  }
  if (has(/requires a valid password/i)) return '请输入密码';
  if (has(/missing email/i)) return '请输入邮箱';
  if (code === 'invalid_credentials' || has(/invalid login credentials/i)) return '邮箱或密码错误';
  if (code === 'user_already_exists' || code === 'email_exists' || has(/already (?:been )?registered/i))
    return '该邮箱已注册,请直接登录';
  if (code === 'email_not_confirmed' || has(/email not confirmed/i)) return '邮箱尚未验证,请先查收验证邮件';
  if (code.startsWith('over_') || f.status === 429 || has(/too many|rate limit/i)) {
    const wait = waitText(message);
    return wait ? `尝试次数过多,请 ${wait}后再试` : '尝试次数过多,请稍后再试';
  }
  return null;
}

/**
 * The line the sign-in form shows for a failed sign-in, sign-up or provider
 * sign-in (`provider` names which one).
 */
export function authErrorText(e: unknown, provider: string | null = null): string {
  const f = failureOf(e);
  debugLog(`auth err: ${f.status ?? '-'} ${f.code || '-'}: ${f.message}`);
  return known(f, provider) ?? '登录失败,请稍后再试';
}
