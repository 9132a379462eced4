// Which addresses the reader may fetch: web addresses on the usual ports whose
// every resolved address is public unicast. Nothing here connects.
import ipaddr from 'ipaddr.js';

export const MAX_URL_LENGTH = 2048;

export class AddressRefused extends Error {
  constructor(readonly why: string) {
    super('address not allowed');
    this.name = 'AddressRefused';
  }
}

/** The parsed address when its form is allowed (http(s), ≤ 2048 chars, no user info, port 80/443). */
export function checkUrl(raw: string): URL {
  if (raw.length > MAX_URL_LENGTH) throw new AddressRefused('too long');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new AddressRefused('not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AddressRefused('scheme');
  if (url.username !== '' || url.password !== '') throw new AddressRefused('user info');
  if (url.port !== '' && url.port !== '80' && url.port !== '443') throw new AddressRefused('port');
  if (url.hostname === '') throw new AddressRefused('no host');
  return url;
}

/** True only for a public unicast address (mapped, NAT64, 6to4, Teredo and every special range refused). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.parse(address);
  return parsed.range() === 'unicast';
}

/** The host of a URL without IPv6 brackets, as the resolver takes it. */
export function bareHost(url: URL): string {
  const h = url.hostname;
  return h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h;
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

/** Every address of the host, each checked; the first one is the one to connect to. */
export async function resolveChecked(url: URL, resolve: Resolver): Promise<ResolvedAddress> {
  const host = bareHost(url);
  let addresses: ResolvedAddress[];
  if (ipaddr.isValid(host)) {
    addresses = [{ address: host, family: ipaddr.parse(host).kind() === 'ipv6' ? 6 : 4 }];
  } else {
    addresses = await resolve(host);
  }
  if (addresses.length === 0) throw new AddressRefused('no address');
  for (const a of addresses) if (!isPublicAddress(a.address)) throw new AddressRefused('not public');
  return addresses[0];
}
