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

type Net = [ipaddr.IPv6, number];
const net = (cidr: string): Net => ipaddr.IPv6.parseCIDR(cidr);

/** The only IPv6 block handed out as global unicast. */
const GLOBAL_UNICAST = net('2000::/3');

/** Blocks inside 2000::/3 that are not ordinary hosts on the internet. */
const SPECIAL_V6: Net[] = [
  net('2001::/23'), // protocol assignments: ORCHID, benchmarking, AMT, AS112, Teredo (judged below)
  net('2001:db8::/32'), // documentation
  net('3fff::/20'), // documentation
  net('2620:4f:8000::/48'), // AS112 sinks
];

/** ::a.b.c.d (IPv4-compatible, :: and ::1 among them) and ::ffff:a.b.c.d (mapped). */
function isCompatibleOrMapped(a: ipaddr.IPv6): boolean {
  const p = a.parts;
  return p.slice(0, 5).every((x) => x === 0) && (p[5] === 0 || p[5] === 0xffff);
}

/** Forms that carry an IPv4 address: the address they stand for decides. */
function embeddedIPv4(a: ipaddr.IPv6): ipaddr.IPv4[] | null {
  const p = a.parts;
  const tail = (hi: number, lo: number) => new ipaddr.IPv4([hi >> 8, hi & 255, lo >> 8, lo & 255]);
  if (isCompatibleOrMapped(a)) return [tail(p[6], p[7])];
  // NAT64 well-known prefix 64:ff9b::/96
  if (a.match(net('64:ff9b::/96'))) return [tail(p[6], p[7])];
  // 6to4: 2002:aabb:ccdd::/48
  if (p[0] === 0x2002) return [tail(p[1], p[2])];
  // Teredo: the server's address, then the client's, stored inverted
  if (p[0] === 0x2001 && p[1] === 0) return [tail(p[2], p[3]), tail(~p[6] & 0xffff, ~p[7] & 0xffff)];
  return null;
}

function isPublicIPv4(a: ipaddr.IPv4): boolean {
  return a.range() === 'unicast';
}

function isPublicIPv6(a: ipaddr.IPv6): boolean {
  if (a.zoneId) return false;
  const inner = embeddedIPv4(a);
  if (inner) return inner.every(isPublicIPv4);
  return a.match(GLOBAL_UNICAST) && !SPECIAL_V6.some((n) => a.match(n));
}

/**
 * True only for an address on the public internet: IPv4 outside every special range; IPv6 inside
 * 2000::/3 minus its special blocks; forms that embed an IPv4 address (compatible, mapped, NAT64,
 * 6to4, Teredo) judged by that address.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.parse(address);
  return parsed.kind() === 'ipv4' ? isPublicIPv4(parsed as ipaddr.IPv4) : isPublicIPv6(parsed as ipaddr.IPv6);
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

/** Mapped and compatible forms are IPv4 on the wire: connect to that address itself. */
function connectForm(a: ResolvedAddress): ResolvedAddress {
  const parsed = ipaddr.parse(a.address);
  if (parsed.kind() !== 'ipv6' || !isCompatibleOrMapped(parsed as ipaddr.IPv6)) return a;
  const p = (parsed as ipaddr.IPv6).parts;
  return { address: `${p[6] >> 8}.${p[6] & 255}.${p[7] >> 8}.${p[7] & 255}`, family: 4 };
}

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
  return connectForm(addresses[0]);
}
