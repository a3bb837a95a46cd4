// @vitest-environment node
// Queries against a real server: the app's query shapes are indexed before it answers, a new
// shape is indexed only for an admitted query, and no reply is larger than a reply may be.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PathReference, decodeDocument, encodeQuery, type QuerySpec, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { APP_QUERY_SHAPES } from './app_queries.ts';
import { MAX_REPLY_DOCUMENTS } from './replies.ts';
import { post, seedDocuments, startServerProcess, type ServerProcess } from './test_server.ts';

describe('queries of a real server', () => {
  let server: ServerProcess;
  let token: string;
  let me: PathReference;
  // 1005 documents, five beyond the limit of 1000: enough to have the whole answer refused and to
  // need a second page.
  const many = MAX_REPLY_DOCUMENTS + 5;

  // Reads the index table straight from the server's database file over a connection of its own,
  // opened read-only and closed after the call. Rows come by id, so a newly added index is
  // expected last and a later list can be compared with an earlier one plus one row.
  const indexes = () => {
    const db = new Database(server.databasePath, { readonly: true });
    try {
      return db.prepare('SELECT shape, built_to AS builtTo FROM query_indexes ORDER BY id').all() as { shape: string; builtTo: string | null }[];
    } finally {
      db.close();
    }
  };
  // The given parts are spread last and replace the defaults: filters passed in take the place of
  // the condition on user, they do not add to it.
  const ask = (spec: Partial<QuerySpec>) =>
    post(
      `${server.url}/api/db/query`,
      { query: encodeQuery({ collection: 'notifications', filters: [{ field: 'user', op: '==', value: me }], orders: [], limit: null, startAfter: null, ...spec }) },
      { Authorization: `Bearer ${token}` },
    ) as Promise<{ status: number; body: { documents?: { path: string; data: unknown }[]; error?: { code: string; message: string } } }>;

  beforeAll(async () => {
    server = await startServerProcess();
    const { body } = await post(`${server.url}/api/auth/signUp`, { email: 'nur@example.com', password: 'secret1' });
    ({ idToken: token } = body as { idToken: string });
    me = new PathReference(`users/${(body as { user: { uid: string } }).user.uid}`);
    // Dates lie one second apart, so ordering by date leaves no ties for the cursor, while
    // sendersName repeats s0 to s9. Padded numbers make the ids sort as text in the order of i.
    const writes: WriteSpec[] = Array.from({ length: many }, (_, i) => ({
      kind: 'set',
      path: `notifications/n${String(i).padStart(5, '0')}`,
      data: { user: me, notification_type: 'NEW_MESSAGE', isSeen: false, date: new Timestamp(1_000 + i, 0), sendersName: `s${i % 10}` },
    }));
    for (let i = 0; i < writes.length; i += 500) await seedDocuments(server.url, writes.slice(i, i + 500));
    await seedDocuments(server.url, [{ kind: 'set', path: 'notifications/other', data: { user: new PathReference('users/someone-else'), isSeen: false } }]);
  });
  afterAll(() => server?.stop());

  it('has every shape of the app indexed from the start', () => {
    const built = indexes();
    expect(built).toHaveLength(APP_QUERY_SHAPES.length);
    expect(built.every((row) => row.builtTo === null)).toBe(true);
  });

  it('builds nothing for a refused query; answers an admitted one of a new shape at once, and builds its index after', async () => {
    const before = indexes();
    const refused = await ask({ filters: [{ field: 'user', op: '==', value: new PathReference('users/someone-else') }], orders: [{ field: 'sendersName', direction: 'asc' }] });
    expect(refused.status).toBe(403);
    expect(indexes()).toEqual(before);

    const reply = await ask({ orders: [{ field: 'sendersName', direction: 'desc' }], limit: 3 });
    expect(reply.status).toBe(200);
    // The highest name is s9, held by the ids ending in 9; among equals the id follows the
    // descending order, so 999 comes before 989 and 979.
    expect(reply.body.documents!.map((d) => d.path)).toEqual(['notifications/n00999', 'notifications/n00989', 'notifications/n00979']);
    // The index is built after the reply, so the table is polled until the new row is there with a
    // null builtTo, as the rows built at the start have.
    await vi.waitFor(() => expect(indexes()).toEqual([...before, { shape: expect.stringContaining('sendersName'), builtTo: null }]));
    expect((await ask({ orders: [{ field: 'sendersName', direction: 'desc' }], limit: 3 })).body).toEqual(reply.body);
  });

  it('refuses a reply of more documents than a reply holds, saying how to read them; a limit and pages read them all', async () => {
    const whole = await ask({});
    expect(whole.status).toBe(400);
    expect(whole.body.error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(/more than 1000 documents.*limit.*startAfter/) });

    const seen: string[] = [];
    let after: QuerySpec['startAfter'] = null;
    for (;;) {
      const page = await ask({ orders: [{ field: 'date', direction: 'desc' }], limit: MAX_REPLY_DOCUMENTS, startAfter: after });
      expect(page.status).toBe(200);
      const documents = page.body.documents!.map((d) => decodeDocument(d as never));
      seen.push(...documents.map((d) => d.path));
      if (documents.length < MAX_REPLY_DOCUMENTS) break;
      const last = documents[documents.length - 1];
      // The cursor holds the value of the one order field and the last document's id. The first
      // page has 1000 documents, so a second is asked for; its 5 end the loop.
      after = { values: [last.data.date!], id: last.path.split('/')[1] };
    }
    expect(seen).toHaveLength(many);
    // Together with the length, this shows that no document came twice and none was skipped.
    expect(new Set(seen).size).toBe(many);
  });
});
