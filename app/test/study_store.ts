// An app store for the study screens whose gateway is a function of the request,
// recording every request; the signed-in user is "u1".
import type { JsonObject } from '../src/models/json';
import { createMemoryPlatform } from '../src/platform/memory';
import { type AppStore, createAppStore } from '../src/providers';
import { FakeHosted, fakeSession } from './fake_hosted';

export interface GatewayRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

export type Gateway = (req: GatewayRequest) => unknown | Promise<unknown>;

/** Answers with JSON of what `gateway` returns; a Response it returns is sent as it is. */
export function studyStore(gateway: Gateway, now = Date.parse('2026-03-20T04:00:00Z')) {
  const requests: GatewayRequest[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const req: GatewayRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...(init?.headers as Record<string, string>) },
    };
    // The progress restore at sign-in finds nothing here (its own tests run on a real gateway).
    if (req.method === 'GET' && url.pathname === '/v1/progress') return new Response('{"records":[]}');
    requests.push(req);
    const answer = await gateway(req);
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer ?? {}), { status: 200 });
  }) as typeof globalThis.fetch;
  const hosted = new FakeHosted(fakeSession('u1'));
  const platform = createMemoryPlatform();
  const store: AppStore = createAppStore({
    platform,
    supabase: hosted.client,
    fetch,
    streamingFetch: fetch,
    clock: () => now,
    gatewayUrl: 'http://gw.test',
  });
  hosted.emit('INITIAL_SESSION', hosted.session);
  return { store, requests, platform };
}

/** A card as the gateway answers it. */
export function cardJson(id: string, template = 'core', payload: JsonObject = { word: id }): JsonObject {
  return { id, template_type: template, payload, due_at: '2026-03-19T00:00:00Z', reps: 0, interval_days: 0 };
}
