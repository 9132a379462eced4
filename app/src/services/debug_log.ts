// One line of diagnostics for the developer console. Release builds print
// nothing. Callers pass short fixed-prefix lines ("[CS] ", "tts playback err: ");
// tokens, passwords and request bodies are never part of a line.

import { errorText, learnerText } from '../models/error_text';

declare const __DEV__: boolean | undefined;

function isDevBuild(): boolean {
  // Node (tests, tools) has no __DEV__; treat it like a development build.
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;
}

const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;

/** Masks anything that looks like a bearer token or a JWT, in case an error text carries one. */
export function redactSecrets(line: string): string {
  return line.replace(BEARER, '$1[redacted]').replace(JWT, '[redacted]');
}

export function debugLog(line: string): void {
  if (!isDevBuild()) return;
  console.log(redactSecrets(line));
}

/** The Chinese line a learner reads for a failure; its cause goes to the debug log as "<what> err: …". */
export function tellLearner(what: string, e: unknown): string {
  debugLog(`${what} err: ${errorText(e)}`);
  return learnerText(e);
}
