// @vitest-environment node
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { onOwnOrigin, originAllowed, ownOrigins } from './origins.ts';

describe('the server\'s own origins', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080', true],
    ['127.0.0.1', 'http://localhost:8080', true],
    ['127.0.0.1', 'http://[::1]:8080', true],
    ['127.0.0.1', 'HTTP://LOCALHOST:8080', true],
    ['127.0.0.1', 'http://127.0.0.1:8081', false],
    ['127.0.0.1', 'https://127.0.0.1:8080', false],
    ['127.0.0.1', 'http://evil.example', false],
    ['127.0.0.1', 'null', false],
    ['127.0.0.1', undefined, true],
    ['192.168.1.5', 'http://192.168.1.5:8080', true],
    ['192.168.1.5', 'http://localhost:8080', false],
    ['::1', 'http://[::1]:8080', true],
  ])('listening on %s, Origin %s may act: %s', (host, origin, allowed) => {
    expect(originAllowed(origin, ownOrigins(host, 8080))).toBe(allowed);
  });

  it('listening on every address, takes each address of this machine and the loopback names', () => {
    const own = ownOrigins('0.0.0.0', 8080);
    const addresses = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []).map((entry) => entry.address);
    // An IPv6 address stands in square brackets in an origin, so ::1 is looked for as [::1].
    for (const address of addresses) expect(own).toContain(`http://${address.includes(':') ? `[${address}]` : address}:8080`);
    expect(own).toContain('http://localhost:8080');
    // The port is the right one here, so the host alone decides the refusal.
    expect(originAllowed('http://evil.example:8080', own)).toBe(false);
  });

  // URL drops port 80 from an http origin and ownOrigins leaves it out too, so the addresses with
  // and without :80 both match.
  it.each([
    ['http://127.0.0.1:8080/files/x', 8080, true],
    ['http://LOCALHOST:8080/files/x', 8080, true],
    ['http://127.0.0.1:8081/files/x', 8080, false],
    ['http://evil.example:8080/files/x', 8080, false],
    ['https://127.0.0.1:8080/files/x', 8080, false],
    ['http://127.0.0.1/files/x', 80, true],
    ['http://127.0.0.1:80/files/x', 80, true],
  ])('the address %s, listening on 127.0.0.1 port %s, is its own: %s', (address, port, own) => {
    expect(onOwnOrigin(new URL(address), ownOrigins('127.0.0.1', port))).toBe(own);
  });
});
