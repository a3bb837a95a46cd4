/**
 * The local back end: one HTTP server that serves the built app and uploaded files, and the
 * JSON API of documents, accounts, files and the service stand-ins; live reads go over a
 * WebSocket (live.ts). Everything is kept in one SQLite file.
 *
 * Every document, file and service call needs the caller's identity token in an
 * "Authorization: Bearer <idToken>" header; the account calls are the only ones without.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlatformError } from '../src/platform/errors.ts';
import { Timestamp } from '../src/platform/values.ts';
import { DocumentEngine, checkDocumentPath, decodeQuery, decodeValue, decodeWrites, encodeDocument } from '../src/platform/engine/index.ts';
import { Accounts, checkEmail, type Caller } from './accounts.ts';
import { RESET_LINK_SECONDS, VERIFY_LINK_SECONDS, fontFile, pageFonts, resetPassword, resetPasswordForm, verifyEmailPage } from './auth_pages.ts';
import { Clock, keptCommitTime } from './clock.ts';
import { openDatabase, type Db } from './database.ts';
import { seedDoctors } from './doctors.ts';
import { FileStore, checkStoragePath, checkWriteAccess } from './file_store.ts';
import { HttpError, errorReply, fromThisMachine, readJsonObject, sendJson, textMember } from './http.ts';
import { Limits, peerAddress } from './limits.ts';
import { serveLiveReads } from './live.ts';
import { checkRequestOrigin, originAllowed, ownOrigins } from './origins.ts';
import { Outbox } from './outbox.ts';
import { AccessRules } from './rules.ts';
import { APP_QUERY_SHAPES } from './app_queries.ts';
import { boundedQuery, checkReplySize } from './replies.ts';
import { Analyses, EmailCodes, ServiceChecks, ServiceReply, validateIdentity } from './services.ts';
import type { BackendSettings } from './settings.ts';
import { SqliteDocumentStore } from './sqlite_store.ts';
import { serveStatic } from './static_files.ts';

/** A running back end. */
export interface Backend {
  /** Its address, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  /** Stops listening, ends the live sockets and closes the database. */
  close(): Promise<void>;
}

/** What a route handler gets. */
interface Request {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** The caller of the request's identity token. */
  caller(): Promise<Caller>;
}

/** A handler answers with a JSON value (sent with 200), or sends the reply itself and gives undefined. */
type Handler = (request: Request) => Promise<unknown>;

/**
 * Gives the token after the scheme, matched without regard to case: "bearer abc" gives "abc". A
 * missing header, another scheme or a second word after the token gives null, which handle passes
 * on to accounts.verify.
 */
function bearer(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

function linkBase(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** The prefixes of the API: a GET below them is never the app's single-page fallback. */
const API_PREFIXES = ['/api/', '/files/', '/dev/', '/auth/', '/process-mammogram'];

/**
 * Starts a back end with `settings`: opens (or creates) the database, seeds the doctors on
 * first start, resumes pending analyses and listens.
 */
export async function startBackend(settings: BackendSettings, print: (text: string) => void = (text) => console.log(text)): Promise<Backend> {
  const db: Db = openDatabase(settings.databasePath);
  const clock = new Clock();
  const store = new SqliteDocumentStore(db, { appShapes: APP_QUERY_SHAPES });
  const commitTime = keptCommitTime(db);
  const engine = new DocumentEngine({ store, clock: () => clock.timestamp(), latestCommitTime: commitTime.latest, keepCommitTime: commitTime.keep });
  const accounts = new Accounts(db, clock, settings.tokenKey);
  const outbox = new Outbox(db, clock, print);
  const files = new FileStore(db, clock);
  const checks = new ServiceChecks(db, clock);
  const emailCodes = new EmailCodes(db, clock, outbox, checks);
  const access = new AccessRules(engine, checks, files, () => clock.timestamp(), settings.accessRules);
  const analyses = new Analyses(db, engine, clock, settings.analysisDelayMs);
  await seedDoctors(db, accounts, engine, clock, settings.doctorPassword, print);
  const limits = new Limits(clock);
  let base = '';
  let origins: ReadonlySet<string> = new Set();

  const routes = new Map<string, Handler>();
  const route = (method: string, path: string, handler: Handler) => routes.set(`${method} ${path}`, handler);

  // Accounts.
  route('POST', '/api/auth/signUp', async ({ req }) => {
    const body = await readJsonObject(req);
    limits.signUp(peerAddress(req));
    return accounts.openSession(await accounts.create({ email: body.email, password: body.password }));
  });
  route('POST', '/api/auth/signIn', async ({ req }) => {
    const body = await readJsonObject(req);
    return accounts.openSession(await limits.signIn(peerAddress(req), body.email, () => accounts.signIn(body.email, body.password)));
  });
  route('POST', '/api/auth/token', async ({ req }) => accounts.refresh((await readJsonObject(req)).refreshToken));
  route('POST', '/api/auth/signOut', async ({ req }) => {
    accounts.endSession((await readJsonObject(req)).refreshToken);
    return {};
  });
  route('GET', '/api/auth/user', async ({ caller }) => {
    const user = accounts.profile((await caller()).uid);
    if (!user) throw new PlatformError('user-not-found', 'There is no user record corresponding to this identifier.');
    return { user };
  });
  route('POST', '/api/auth/sendEmailVerification', async ({ req, caller }) => {
    const user = accounts.profile((await caller()).uid);
    if (!user) throw new PlatformError('user-not-found', 'There is no user record corresponding to this identifier.');
    limits.verificationEmail(peerAddress(req), user.uid);
    const link = `${base}/auth/verify-email?code=${accounts.actionCode(user.uid, 'verifyEmail', VERIFY_LINK_SECONDS)}`;
    outbox.send({
      to: user.email,
      subject: 'Verify your email for Talvera-Patients',
      body: `Follow this link to verify your email address:\n${link}\n\nIf you didn't ask to verify this address, you can ignore this e-mail.`,
      link,
    });
    return {};
  });
  route('POST', '/api/auth/sendPasswordResetEmail', async ({ req }) => {
    const email = checkEmail(textMember(await readJsonObject(req), 'email'));
    limits.resetEmail(peerAddress(req));
    const user = accounts.profileByEmail(email);
    // An address without an account succeeds too, so the call reveals nothing.
    if (user) {
      const link = `${base}/auth/reset-password?code=${accounts.actionCode(user.uid, 'resetPassword', RESET_LINK_SECONDS)}`;
      outbox.send({
        to: user.email,
        subject: 'Reset your password for Talvera-Patients',
        body: `Follow this link to reset your password:\n${link}\n\nIf you didn't ask to reset your password, you can ignore this e-mail.`,
        link,
      });
    }
    return {};
  });
  route('GET', '/auth/verify-email', async ({ req, res, url }) => verifyEmailPage(req, res, accounts, url.searchParams.get('code')));
  route('GET', '/auth/reset-password', async ({ req, res, url }) => resetPasswordForm(req, res, url.searchParams.get('code')));
  // The fonts of those pages: one route per known file, so no other file can be asked for.
  for (const file of pageFonts().files.keys()) route('GET', `/auth/fonts/${file}`, async ({ res }) => fontFile(res, file));
  route('POST', '/auth/reset-password', async ({ req, res }) => resetPassword(req, res, accounts));
  route('GET', '/api/outbox', async ({ req, url }) => {
    if (!fromThisMachine(req)) throw new PlatformError('permission-denied', 'The outbox answers only requests from this machine.');
    return { messages: outbox.list(url.searchParams.get('to') ?? undefined) };
  });

  // Documents, through the access rules.
  route('POST', '/api/db/get', async ({ req, caller }) => {
    const { uid } = await caller();
    const document = access.getDocument(uid, checkDocumentPath(textMember(await readJsonObject(req), 'path')));
    return { document: document && encodeDocument(document) };
  });
  // A query of a shape without an index waits for its index, built in steps; only once admitted.
  route('POST', '/api/db/query', async ({ req, caller }) => {
    const { uid } = await caller();
    const query = boundedQuery(decodeQuery((await readJsonObject(req)).query));
    access.checkQuery(uid, query);
    await store.whenIndexed(query);
    return { documents: checkReplySize(access.runQuery(uid, query).map(encodeDocument)) };
  });
  route('POST', '/api/db/count', async ({ req, caller }) => {
    const { uid } = await caller();
    const query = decodeQuery((await readJsonObject(req)).query);
    access.checkQuery(uid, query);
    await store.whenIndexed(query);
    return { count: access.count(uid, query) };
  });
  route('POST', '/api/db/commit', async ({ req, caller }) => {
    const { uid } = await caller();
    // Uploads' addresses are judged against the server's own origins, never the request's Host.
    access.commit(uid, decodeWrites((await readJsonObject(req)).writes), origins);
    return {};
  });

  // Files.
  route('PUT', '/api/files', async ({ req, url, caller }) => {
    const { uid } = await caller();
    const path = checkStoragePath(url.searchParams.get('path'));
    checkWriteAccess(path, uid);
    const contentType = req.headers['x-upload-content-type'];
    const done = limits.startUpload(uid);
    try {
      const type = typeof contentType === 'string' && contentType !== '' ? contentType : null;
      return { path, size: await files.putStream(path, uid, type, req, { maxBytes: settings.maxUploadBytes, quotaBytes: settings.userQuotaBytes }) };
    } finally {
      done();
    }
  });
  route('GET', '/api/files/url', async ({ url, caller }) => {
    const { uid } = await caller();
    const path = checkStoragePath(url.searchParams.get('path'));
    access.checkFileAddress(uid, path);
    return { url: files.downloadPath(path) };
  });

  // The service stand-ins.
  route('POST', '/dev/send', async ({ req, caller }) => {
    const { uid } = await caller();
    await readJsonObject(req); // its userId and email are not trusted: the code goes to the caller's own address
    const account = accounts.profile(uid);
    if (!account) throw new PlatformError('user-not-found', 'There is no user record corresponding to this identifier.');
    limits.emailCode(uid);
    emailCodes.send(account);
    return { message: 'Code sent.' };
  });
  route('POST', '/dev/verify', async ({ req, caller }) => {
    const { uid } = await caller();
    return emailCodes.verify(uid, textMember(await readJsonObject(req), 'code'));
  });
  route('POST', '/dev/validate', async ({ req, caller }) => {
    const { uid } = await caller();
    return validateIdentity(uid, await readJsonObject(req), checks);
  });
  route('POST', '/process-mammogram', async ({ req, caller }) => {
    const { uid } = await caller();
    analyses.start(uid, textMember(await readJsonObject(req), 'appointment_id'));
    return { message: 'Analysis started.' };
  });

  // Test controls, only in the test mode and only from this machine.
  if (settings.testMode) {
    const testRoute = (path: string, handler: (body: Record<string, unknown>) => Promise<unknown>) =>
      route('POST', path, async ({ req }) => {
        if (!fromThisMachine(req)) throw new PlatformError('permission-denied', 'Test controls answer only requests from this machine.');
        return handler(await readJsonObject(req));
      });
    testRoute('/api/test/reset', async () => {
      const paths = store.allPaths();
      for (let i = 0; i < paths.length; i += 500) engine.commit(paths.slice(i, i + 500).map((path) => ({ kind: 'delete' as const, path })));
      // No document is left, so no earlier server time stamp: the clock alone gives the next.
      engine.forgetLatestCommitTime();
      commitTime.forget();
      analyses.stop();
      files.clear();
      db.exec('DELETE FROM outbox; DELETE FROM email_codes; DELETE FROM analyses; DELETE FROM service_checks;');
      return {};
    });
    testRoute('/api/test/seed', async (body) => {
      const uids: string[] = [];
      for (const account of Array.isArray(body.accounts) ? body.accounts : []) {
        const input = account as Record<string, unknown>;
        const created = await accounts.create({
          email: input.email,
          password: input.password,
          emailVerified: input.emailVerified === true,
          displayName: typeof input.displayName === 'string' ? input.displayName : null,
          uid: typeof input.uid === 'string' ? input.uid : undefined,
        });
        uids.push(created.uid);
      }
      if (body.writes !== undefined) engine.commit(decodeWrites(body.writes));
      return { uids };
    });
    // Every document as stored, to show that a refused request changed nothing.
    testRoute('/api/test/documents', async () => ({ documents: store.allPaths().sort().map((path) => encodeDocument(engine.getDocument(path)!)) }));
    // {"full": true} lets the database grow no further, as a full disk would; false lifts it.
    testRoute('/api/test/disk', async (body) => {
      const pages = body.full === true ? (db.pragma('page_count', { simple: true }) as number) : 0xfffffffe;
      db.pragma(`max_page_count = ${pages}`);
      return {};
    });
    testRoute('/api/test/clock', async (body) => {
      // {"time": <time stamp JSON of the codec> | null}
      const time = body.time === null ? null : decodeValue(body.time);
      if (time !== null && !(time instanceof Timestamp)) throw new PlatformError('invalid-argument', '"time" must be a time stamp or null.');
      clock.set(time);
      return {};
    });
  }

  const known = new Set([...routes.keys()].map((key) => key.slice(key.indexOf(' ') + 1)));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    checkRequestOrigin(req, origins);
    const handler = routes.get(`${method} ${url.pathname}`);
    if (handler) {
      const value = await handler({ req, res, url, caller: () => accounts.verify(bearer(req)) });
      if (value !== undefined && !res.headersSent) sendJson(res, 200, value);
      return;
    }
    const isApi = API_PREFIXES.some((prefix) => url.pathname === prefix.replace(/\/$/, '') || url.pathname.startsWith(prefix));
    if (known.has(url.pathname)) throw new HttpError(405, 'invalid-argument', `${method} is not allowed on ${url.pathname}.`);
    if ((method === 'GET' || method === 'HEAD') && url.pathname.startsWith('/files/')) {
      let path: string;
      try {
        path = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
      } catch {
        throw new PlatformError('invalid-argument', 'Malformed file path.');
      }
      await files.serve(req, res, path, url.searchParams.get('token'));
      return;
    }
    if ((method === 'GET' || method === 'HEAD') && !isApi) {
      serveStatic(req, res, settings.distDir, url.pathname);
      return;
    }
    throw new PlatformError('not-found', `There is no route ${method} ${url.pathname}.`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof ServiceReply) {
        sendJson(res, error.status, error.body);
      } else if (res.headersSent) {
        console.error('Error after the reply had started:', error);
        res.destroy();
      } else {
        const { status, body } = errorReply(error);
        sendJson(res, status, body);
      }
      // A refused request may not have been read: drop the rest of its body.
      if (!req.readableEnded) req.resume();
    });
  });
  const closeLive = serveLiveReads(server, engine, accounts, clock, access, (origin) => originAllowed(origin, origins));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  base = linkBase(settings.host, (server.address() as AddressInfo).port);
  origins = ownOrigins(settings.host, (server.address() as AddressInfo).port);
  analyses.resume();

  return {
    url: base,
    close: async () => {
      analyses.stop();
      files.stop();
      closeLive();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
