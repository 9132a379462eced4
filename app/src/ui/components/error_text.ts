// The one rule for turning a failure into the text a screen shows.
import { LearnApiException } from '../../services/learn_api';

/**
 * "LearnApi(<status>): <body>" for the study client, "Exception: <message>"
 * for the conversation client and other errors, a thrown text as it is.
 */
export function errorText(e: unknown): string {
  if (e instanceof LearnApiException) return e.toString();
  if (e instanceof Error) return `Exception: ${e.message}`;
  if (typeof e === 'string') return e;
  return String(e);
}
