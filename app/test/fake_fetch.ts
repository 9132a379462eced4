// A fetch that records each request and answers every one with the same status
// and body, for unit tests of the HTTP clients.
import type { FetchFn } from '../src/services/api';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export function fakeFetch(status: number, body: string | Uint8Array) {
  const sent: SentRequest[] = [];
  const fn: FetchFn = async (input, init) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    return new Response(body as BodyInit, { status });
  };
  return { fn, sent };
}
