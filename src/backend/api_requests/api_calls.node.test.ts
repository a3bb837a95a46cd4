/*
 * Runs the service calls against a local HTTP server to check what really goes over the wire:
 * method, path, exact body and headers. The server records each complete request in a shared list
 * and then answers, with a 500 and HTML for the identity path and with JSON for the others.
 * Server, token provider and base addresses are set up once for the whole group and undone at its
 * end; only the list is emptied between tests.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiManager } from './api_manager';
import { AWSTCKValidationCall, EmailVerificationGroup, InferenceGroup } from './api_calls';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Names and values in turn, with repeated headers kept, whereas the parsed headers hold a single
   * content-type.
   */
  rawHeaders: string[];
  body: string;
}

// A real HTTP server on a free port, answering each path as the table says.
describe('the service calls over real HTTP', () => {
  let server: Server;
  let base: string;
  const received: Received[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte letter such as ş split between two chunks
      // stays whole.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        // Recorded before the answer goes out, so the entry is there when the awaited call
        // resolves.
        received.push({ method: req.method!, url: req.url!, headers: req.headers, rawHeaders: req.rawHeaders, body });
        if (req.url === '/dev/validate') {
          res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body>Internal error</body></html>');
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ echo: body }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The system picks the port (0 above), so it is known only once the server listens.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // All three services share one address, so only the path tells their requests apart.
    for (const name of ['VITE_INFERENCE_BASE_URL', 'VITE_EMAIL_CODE_BASE_URL', 'VITE_IDENTITY_BASE_URL']) vi.stubEnv(name, base);
    ApiManager.instance.setIdTokenProvider(async () => 'token-1');
  });
  afterAll(async () => {
    // ApiManager.instance outlives this group, so its token provider has to be removed.
    ApiManager.instance.setIdTokenProvider(null);
    vi.unstubAllEnvs();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    // The tests read received from index 0, so entries of an earlier test must be gone.
    received.length = 0;
  });

  it('sends each body byte for byte, with the bearer token, and a quote and backslash come back intact', async () => {
    const tricky = 'a"b\\c ü\n';
    const inference = await InferenceGroup.startInferenceCall.call({ appointmentId: 'ap1' });
    const send = await EmailVerificationGroup.sendCodeCall.call({ userId: tricky, email: 'x@example.org' });
    const verify = await EmailVerificationGroup.verifyCodeCall.call({ userId: 'u1', code: '123456' });
    expect(received.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/process-mammogram'],
      ['POST', '/dev/send'],
      ['POST', '/dev/verify'],
    ]);
    expect(received[0].body).toBe('{\n  "appointment_id": "ap1"\n}');
    expect(received[1].body).toBe('{\n  "userId": "a\\"b\\\\c ü\\n",\n  "email": "x@example.org"\n}');
    expect(received[2].body).toBe('{\n  "userId": "u1",\n  "code": "123456"\n}');
    expect(JSON.parse(received[1].body).userId).toBe(tricky);
    expect(received.every((r) => r.headers.authorization === 'Bearer token-1' && r.headers['content-type'] === 'application/json')).toBe(true);
    expect([inference.statusCode, send.statusCode, verify.statusCode]).toEqual([200, 200, 200]);
    expect(send.isSuccess).toBe(true);
  });

  it('nests the identity as compact JSON text, keeps one content type, and reads a 500 with an HTML body as no JSON', async () => {
    const reply = await AWSTCKValidationCall.call({ identityNumber: '10000000146', firstName: 'Ayşe', lastName: 'Yılmaz', birthYear: '1980' });
    expect(received[0].body).toBe(
      '{\n  "body": "{\\"tcKimlikNo\\":\\"10000000146\\",\\"ad\\":\\"Ayşe\\",\\"soyad\\":\\"Yılmaz\\",\\"dogumYili\\":\\"1980\\"}"\n}',
    );
    // Even positions hold the names, so one entry remains per content-type header sent. The
    // identity call passes this header itself, which is where a second one could appear.
    const contentTypes = received[0].rawHeaders.filter((_, i) => i % 2 === 0 && received[0].rawHeaders[i].toLowerCase() === 'content-type');
    expect(contentTypes).toHaveLength(1);
    expect(reply.statusCode).toBe(500);
    expect(reply.isSuccess).toBe(false);
    // The loose comparison accepts undefined as well as null.
    expect(reply.jsonBody == null).toBe(true);
  });

  it('gives -1 when the connection is refused', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    vi.stubEnv('VITE_INFERENCE_BASE_URL', `http://127.0.0.1:${port}`);
    const reply = await InferenceGroup.startInferenceCall.call({ appointmentId: 'ap1' });
    // Put back by hand, because the stubs are made once for the group and not before each test.
    vi.stubEnv('VITE_INFERENCE_BASE_URL', base);
    expect(reply.statusCode).toBe(-1);
  });
});
