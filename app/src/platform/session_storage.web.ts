import type { SessionStorage } from './secure_session_storage';

/** The browser keeps the session in localStorage, the hosted client's default. */
export function hostedSessionStorage(): SessionStorage | undefined {
  return undefined;
}

/** A provider sign-in returns to the page with the session in its address. */
export const detectSessionInUrl = true;
