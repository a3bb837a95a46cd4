/*
 * Checks the service calls with fetch mocked, comparing address, method, headers and body as they
 * are handed to it, without a network. The base addresses come from environment variables stubbed
 * before each test and removed after it, so the expected addresses follow from those stubs. Bodies
 * are compared as text, since their layout matters, and the awkward values are also parsed back to
 * show that nothing is lost. The last group calls apiBaseUrls directly, with settings and origin
 * as arguments.
 */
import { AWSTCKValidationCall, EmailVerificationGroup, InferenceGroup } from './api_calls';
import type { ApiCallResponse } from './api_manager';
import { apiBaseUrls } from './api_settings';

function mockFetch() {
  // Builds a new Response for each call, because a response body can be read only once and one
  // test makes three calls.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"ok":true}'));
}

function sent(fetchMock: ReturnType<typeof mockFetch>) {
  // Exactly one request is required, so a repeated one fails the test too.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body as string };
}

beforeEach(() => {
  vi.stubEnv('VITE_INFERENCE_BASE_URL', 'https://inference.example.com');
  // Has a path of its own, which stays in front of the call's path: /stage and /dev/send give
  // /stage/dev/send.
  vi.stubEnv('VITE_EMAIL_CODE_BASE_URL', 'https://code.example.com/stage');
  vi.stubEnv('VITE_IDENTITY_BASE_URL', 'identity.example.com');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

const identity = { identityNumber: '10000000146', firstName: 'Ayşe', lastName: 'Yılmaz', birthYear: '1980' };

describe('the four calls', () => {
  // Each row holds the title, the call, the expected address and the expected body. The call is
  // wrapped in a function because the rows are built before the test runs; called directly, it
  // would reach fetch before the mock is in place.
  it.each<[string, () => Promise<ApiCallResponse>, string, string]>([
    [
      'Start Inference',
      () => InferenceGroup.startInferenceCall.call({ appointmentId: 'abc' }),
      'https://inference.example.com/process-mammogram',
      '{\n  "appointment_id": "abc"\n}',
    ],
    [
      'Send Code',
      () => EmailVerificationGroup.sendCodeCall.call({ userId: 'uid-1', email: 'ayse@example.com' }),
      'https://code.example.com/stage/dev/send',
      '{\n  "userId": "uid-1",\n  "email": "ayse@example.com"\n}',
    ],
    [
      'Verify Code',
      () => EmailVerificationGroup.verifyCodeCall.call({ userId: 'uid-1', code: '123456' }),
      'https://code.example.com/stage/dev/verify',
      '{\n  "userId": "uid-1",\n  "code": "123456"\n}',
    ],
    [
      'AWS TCK Validation',
      () => AWSTCKValidationCall.call(identity),
      'https://identity.example.com/dev/validate',
      '{\n  "body": "{\\"tcKimlikNo\\":\\"10000000146\\",\\"ad\\":\\"Ayşe\\",\\"soyad\\":\\"Yılmaz\\",\\"dogumYili\\":\\"1980\\"}"\n}',
    ],
  ])('%s posts its body to its path with one JSON content type', async (_name, run, url, body) => {
    const fetchMock = mockFetch();
    const response = await run();
    // The identity call passes its own Content-Type and the other three do not, yet all must end
    // up with the same single header.
    expect(sent(fetchMock)).toEqual({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(response.isSuccess).toBe(true);
  });

  it('send empty texts for arguments left out', async () => {
    const fetchMock = mockFetch();
    // Without an argument the default {} applies first and then the default '' of each member; the
    // verify call below leaves out only userId.
    await InferenceGroup.startInferenceCall.call();
    await EmailVerificationGroup.sendCodeCall.call();
    await EmailVerificationGroup.verifyCodeCall.call({ code: '1' });
    expect(fetchMock.mock.calls.map(([, init]) => init?.body)).toEqual([
      '{\n  "appointment_id": ""\n}',
      '{\n  "userId": "",\n  "email": ""\n}',
      '{\n  "userId": "",\n  "code": "1"\n}',
    ]);
  });

  it('are each made once', () => {
    // The getter stores its instance on the first read, so the second read returns the same
    // object.
    expect(InferenceGroup.startInferenceCall).toBe(InferenceGroup.startInferenceCall);
    expect(EmailVerificationGroup.sendCodeCall).toBe(EmailVerificationGroup.sendCodeCall);
    expect(EmailVerificationGroup.verifyCodeCall).toBe(EmailVerificationGroup.verifyCodeCall);
  });
});

describe('values in the bodies', () => {
  // Holds a real line break, tab and control character U+0001, not their escapes.
  const awkward = 'a"b\\c\nd\te/ğü€😀\u0001';
  // The same text as it must stand between the JSON quotes: quote, backslash and control
  // characters are escaped, while the slash, the accented letters, the euro sign and the emoji
  // stay as they are.
  const escaped = 'a\\"b\\\\c\\nd\\te/ğü€😀\\u0001';

  it('are JSON strings with quotes, backslashes and control characters escaped', async () => {
    const fetchMock = mockFetch();
    await EmailVerificationGroup.sendCodeCall.call({ userId: awkward, email: 'x"@example.com' });
    const { body } = sent(fetchMock);
    expect(body).toBe(`{\n  "userId": "${escaped}",\n  "email": "x\\"@example.com"\n}`);
    expect(JSON.parse(body)).toEqual({ userId: awkward, email: 'x"@example.com' });
  });

  it('are escaped twice inside the identity text, and decode back unchanged', async () => {
    const fetchMock = mockFetch();
    await AWSTCKValidationCall.call({ identityNumber: '1"2', firstName: 'A\\B', lastName: 'Öz\nkan', birthYear: '' });
    const { body } = sent(fetchMock);
    // Each value passes through jsonText twice, first alone and then as part of the identity text.
    // So 1"2 becomes 1\"2 and then 1\\\"2 in the body, and the single backslash of A\B becomes two
    // and then four.
    expect(body).toBe(
      '{\n  "body": "{\\"tcKimlikNo\\":\\"1\\\\\\"2\\",\\"ad\\":\\"A\\\\\\\\B\\",\\"soyad\\":\\"Öz\\\\nkan\\",\\"dogumYili\\":\\"\\"}"\n}',
    );
    // The first parse removes only the outer layer: the member is still text, and a second parse
    // turns it into the object.
    const inner = JSON.parse(body).body;
    expect(inner).toBe('{"tcKimlikNo":"1\\"2","ad":"A\\\\B","soyad":"Öz\\nkan","dogumYili":""}');
    expect(JSON.parse(inner)).toEqual({ tcKimlikNo: '1"2', ad: 'A\\B', soyad: 'Öz\nkan', dogumYili: '' });
  });
});

describe('apiBaseUrls', () => {
  it('defaults every unset or blank setting to the origin', () => {
    expect(apiBaseUrls({ VITE_INFERENCE_BASE_URL: '  ' }, 'http://127.0.0.1:8080')).toEqual({
      inference: 'http://127.0.0.1:8080',
      emailCode: 'http://127.0.0.1:8080',
      identity: 'http://127.0.0.1:8080',
    });
    // With the second argument left out, the origin is that of the page.
    expect(apiBaseUrls({})).toEqual({ inference: window.location.origin, emailCode: window.location.origin, identity: window.location.origin });
  });

  it('drops trailing "/" so paths join with one', () => {
    // Only slashes at the end go: /v1// becomes /v1 and the path itself stays.
    expect(apiBaseUrls({ VITE_INFERENCE_BASE_URL: 'https://a.example.com/', VITE_EMAIL_CODE_BASE_URL: 'https://b.example.com/v1//' }, 'https://o')).toEqual({
      inference: 'https://a.example.com',
      emailCode: 'https://b.example.com/v1',
      identity: 'https://o',
    });
  });
});
