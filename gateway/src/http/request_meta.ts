import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { GatewayServices } from '../context.js';
import type { Settings } from '../settings.js';

/** The client's address: the socket's, or the first forwarded one when a trusted proxy sets it. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (fwd) return fwd;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The origin the client reached us at, for links in answers. */
export function requestOrigin(c: Context, trustProxy: boolean): string {
  const url = new URL(c.req.url);
  if (trustProxy) {
    const proto = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim();
    const host = c.req.header('x-forwarded-host')?.split(',')[0]?.trim();
    if (proto && /^https?$/.test(proto)) url.protocol = proto + ':';
    if (host && /^[A-Za-z0-9.:[\]-]+$/.test(host)) {
      url.host = host;
      // A forwarded host without a port means the scheme's default, not our listening port.
      if (!/:\d+$/.test(host)) url.port = '';
    }
  }
  return url.origin;
}

/**
 * The origin for links in answers: the trusted proxy's forwarded one, else the configured public
 * origin, else the one the server listens on. Never the Host header of a direct request, which
 * the client chooses.
 */
export function linkOrigin(
  c: Context,
  settings: Pick<Settings, 'trustProxy' | 'publicOrigin' | 'host' | 'port'>,
  services: Pick<GatewayServices, 'ownOrigin'>,
): string {
  if (settings.trustProxy) return requestOrigin(c, true);
  if (settings.publicOrigin) return settings.publicOrigin;
  const own = services.ownOrigin();
  if (own) return own;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}
