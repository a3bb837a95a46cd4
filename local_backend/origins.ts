/**
 * The server's own origins, against which the Origin of WebSocket upgrades and of requests
 * that change state is checked: a page of another site must not sign in, write or listen in
 * the name of whoever opened it.
 *
 * A request without an Origin header (a script, the tests, a same-origin GET) is not a
 * browser acting for another site and passes; browsers always send the header on the
 * requests checked here. "null" (a sandboxed or local page) is foreign.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { HttpError } from './http.ts';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The origins the server answers as, for a listening `host` and `port`: the host itself;
 * the loopback names too when it listens on a loopback or every address; and each address
 * of this machine when it listens on every address (so a phone on the network can use it).
 */
export function ownOrigins(host: string, port: number): Set<string> {
  const hosts = new Set<string>();
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) hosts.add(hostPart(host.toLowerCase()));
  if (wildcard || isLoopback(host)) for (const name of LOOPBACK_NAMES) hosts.add(name);
  if (wildcard) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) hosts.add(hostPart(entry.address.toLowerCase()));
    }
  }
  // An origin leaves out the scheme's default port, as browsers and URL parsers write it.
  const portPart = port === 80 ? '' : `:${port}`;
  return new Set([...hosts].map((name) => `http://${name}${portPart}`));
}

/**
 * True when the absolute address `url` lies on one of the server's own origins. The origins
 * come from the server's listening address, never from a request, so a request naming
 * another host in its `Host` header cannot make a foreign address pass as the server's.
 */
export function onOwnOrigin(url: URL, own: ReadonlySet<string>): boolean {
  return own.has(url.origin.toLowerCase());
}

/** True when `origin` (the header's value, possibly absent) may act on the server. */
export function originAllowed(origin: string | undefined, own: ReadonlySet<string>): boolean {
  return origin === undefined || own.has(origin.toLowerCase());
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a request that changes state from a foreign origin.
 * @throws HttpError 403 `permission-denied`
 */
export function checkRequestOrigin(req: IncomingMessage, own: ReadonlySet<string>): void {
  if (SAFE_METHODS.has(req.method ?? 'GET')) return;
  const origin = req.headers.origin;
  if (!originAllowed(origin, own)) {
    throw new HttpError(403, 'permission-denied', `Requests from ${origin} are refused: only pages of this server may change its data.`);
  }
}
