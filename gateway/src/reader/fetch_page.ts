// Fetches one web page for the reader: every hop checked before it connects,
// the connection made to the checked address, redirects followed by hand, and
// the body capped after decompression. GET only, no cookies, no caller headers.
import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';
import {
  AddressRefused,
  bareHost,
  checkUrl,
  resolveChecked,
  type ResolvedAddress,
  type Resolver,
} from './address_policy.js';

export const MAX_REDIRECTS = 5;
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const CONNECT_TIMEOUT_MS = 5_000;
export const TOTAL_TIMEOUT_MS = 10_000;

/** A fetch that did not give a readable page: 502 (failed) or 504 (too slow). */
export class FetchFailed extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
    this.name = 'FetchFailed';
  }
}

export interface ConnectTarget {
  url: URL;
  address: ResolvedAddress;
}

/** Opens one GET to the checked address; resolves with the response head. */
export type Connector = (target: ConnectTarget, signal: AbortSignal) => Promise<http.IncomingMessage>;

/** How the reader reaches other hosts, and its clock for the per-user limits. */
export interface ReaderNet {
  resolve?: Resolver;
  connect?: Connector;
  totalTimeoutMs?: number;
  now?: () => number;
}

export interface FetchedPage {
  url: string;
  contentType: string;
  body: Buffer;
}

const HEADERS = {
  'user-agent': 'Mivora-Reader/1.0',
  accept: 'text/html,application/xhtml+xml,text/plain;q=0.9',
  'accept-encoding': 'gzip, deflate, br',
  'accept-language': 'en',
};

export const systemResolver: Resolver = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => ({
    address: a.address,
    family: a.family === 6 ? 6 : 4,
  }));

/** Opens the socket for one request: to `address` itself, never to a name or literal in the URL. */
export type Dialer = (address: ResolvedAddress, port: number, url: URL) => Duplex;

/** Plain TCP for http, TLS checked against the URL's host name for https. */
export const systemDialer: Dialer = (address, port, url) =>
  url.protocol === 'https:'
    ? tls.connect({
        host: address.address,
        port,
        ...(net.isIP(bareHost(url)) ? {} : { servername: bareHost(url) }),
        ALPNProtocols: ['http/1.1'],
      })
    : net.connect({ host: address.address, port });

/** Connects to exactly the checked address, keeping the host name for TLS and the Host header. */
export function directConnector(
  options: { connectTimeoutMs?: number; port?: number; dial?: Dialer } = {},
): Connector {
  const connectTimeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const dial = options.dial ?? systemDialer;
  return (target, signal) =>
    new Promise((resolve, reject) => {
      const secure = target.url.protocol === 'https:';
      const port = options.port ?? (target.url.port ? Number(target.url.port) : secure ? 443 : 80);
      const mod = secure ? https : http;
      // With a socket of our own, Node never resolves or connects to the URL's host itself.
      const req = mod.request(target.url, {
        method: 'GET',
        headers: HEADERS,
        signal,
        defaultPort: secure ? 443 : 80,
        createConnection: () => dial(target.address, port, target.url),
      });
      const timer = setTimeout(() => req.destroy(new FetchFailed(504, 'connect timed out')), connectTimeout);
      req.on('socket', (socket) => {
        if ((socket as { connecting?: boolean }).connecting === false) clearTimeout(timer);
        socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(timer));
      });
      req.on('response', (res) => {
        clearTimeout(timer);
        resolve(res);
      });
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      req.end();
    });
}

export interface FetchDeps {
  resolve: Resolver;
  connect: Connector;
  totalTimeoutMs?: number;
}

function decoder(res: http.IncomingMessage): NodeJS.ReadWriteStream | null {
  const enc = String(res.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (enc === '' || enc === 'identity') return null;
  if (enc === 'gzip' || enc === 'x-gzip') return zlib.createGunzip();
  if (enc === 'deflate') return zlib.createInflate();
  if (enc === 'br') return zlib.createBrotliDecompress();
  throw new FetchFailed(502, `unsupported content encoding`);
}

async function readCapped(res: http.IncomingMessage, signal: AbortSignal): Promise<Buffer> {
  const unzip = decoder(res);
  const stream: NodeJS.ReadableStream = unzip ? res.pipe(unzip) : res;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (signal.aborted) throw new FetchFailed(504, 'page timed out');
      size += chunk.length;
      if (size > MAX_BODY_BYTES) throw new FetchFailed(502, 'page too large');
      chunks.push(chunk);
    }
  } catch (e) {
    if (e instanceof FetchFailed) throw e;
    if (signal.aborted) throw new FetchFailed(504, 'page timed out');
    throw new FetchFailed(502, 'page could not be read');
  } finally {
    res.destroy();
    (unzip as unknown as { destroy?: () => void } | null)?.destroy?.();
  }
  return Buffer.concat(chunks);
}

/** The page at `raw`, or AddressRefused (before any connection) / FetchFailed. */
export async function fetchPage(raw: string, deps: FetchDeps): Promise<FetchedPage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.totalTimeoutMs ?? TOTAL_TIMEOUT_MS);
  try {
    let url = checkUrl(raw);
    for (let hop = 0; ; hop++) {
      const address = await resolveChecked(url, deps.resolve).catch((e: unknown) => {
        if (e instanceof AddressRefused) throw e;
        throw new FetchFailed(502, 'host not found');
      });
      let res: http.IncomingMessage;
      try {
        res = await deps.connect({ url, address }, controller.signal);
      } catch (e) {
        if (e instanceof FetchFailed) throw e;
        if (controller.signal.aborted) throw new FetchFailed(504, 'page timed out');
        throw new FetchFailed(502, 'could not connect');
      }
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.destroy();
        if (hop >= MAX_REDIRECTS) throw new FetchFailed(502, 'too many redirects');
        let next: string;
        try {
          next = new URL(res.headers.location, url).href;
        } catch {
          throw new FetchFailed(502, 'bad redirect');
        }
        url = checkUrl(next);
        continue;
      }
      if (status !== 200) {
        res.destroy();
        throw new FetchFailed(502, `page answered ${status}`);
      }
      const contentType = String(res.headers['content-type'] ?? '').toLowerCase();
      const mime = contentType.split(';')[0].trim();
      if (mime !== 'text/html' && mime !== 'application/xhtml+xml' && mime !== 'text/plain') {
        res.destroy();
        throw new FetchFailed(502, 'not a text page');
      }
      const body = await readCapped(res, controller.signal);
      return { url: url.href, contentType, body };
    }
  } finally {
    clearTimeout(timer);
  }
}
