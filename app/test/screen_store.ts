// An app store for screen tests: a signed-in fake hosted client, packaged texts
// given by path, and a gateway answered by a handler that records each request.
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import type { Clock, JsonValue } from '../src/platform/ports';
import { type AppStore, createAppStore, progressRepositoryProvider } from '../src/providers';
import { FakeHosted, fakeSession } from './fake_hosted';

export interface GatewayRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export type GatewayHandler = (req: GatewayRequest) => Promise<{ status: number; body: unknown }>;

const notFound: GatewayHandler = async () => ({ status: 404, body: 'no route in this test' });

export function screenStore(
  options: {
    assets?: Record<string, string>;
    gateway?: GatewayHandler;
    clock?: Clock;
    /** Box contents on the device before start-up, in the device-wide boxes the signed-in user adopts. */
    boxes?: Record<string, Record<string, JsonValue>>;
    /** The signed-in user's profile row; none by default. */
    profile?: Record<string, unknown>;
  } = {},
): {
  store: AppStore;
  platform: MemoryPlatform;
  requests: GatewayRequest[];
  /** Resolves once the signed-in user's boxes are open. */
  ready: Promise<void>;
} {
  const hosted = new FakeHosted(fakeSession());
  if (options.profile) hosted.profileRow = { id: 'u1', ...options.profile };
  const requests: GatewayRequest[] = [];
  const handler = options.gateway ?? notFound;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const req = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // The progress restore at sign-in finds nothing here (its own tests run on a real gateway).
    if (req.method === 'GET' && url.pathname === '/v1/progress')
      return new Response('{"records":[]}', { status: 200 });
    requests.push(req);
    const res = await handler(req);
    const text = typeof res.body === 'string' ? res.body : JSON.stringify(res.body);
    return new Response(text, { status: res.status });
  }) as typeof globalThis.fetch;
  const platform = createMemoryPlatform({ assets: options.assets });
  for (const [box, entries] of Object.entries(options.boxes ?? {}))
    for (const [k, v] of Object.entries(entries)) platform.boxes.seedRaw(box, k, JSON.stringify(v));
  const store = createAppStore({
    platform,
    supabase: hosted.client,
    fetch,
    streamingFetch: fetch,
    clock: options.clock ?? (() => 0),
    gatewayUrl: 'http://gw.test',
  });
  hosted.emit('INITIAL_SESSION', hosted.session);
  const ready = store.get(progressRepositoryProvider).selectUser(hosted.session?.user.id ?? null);
  return { store, platform, requests, ready };
}
