/*
 * Sends HTTP requests to one running household server and checks what the gate lets through and
 * what the write checks behind it refuse. Two households are made before the tests: `phone` is the
 * account they act as, and `neighbour` owns a database that account must not reach. The tests
 * share the server and its data, so those that write use ids of their own. Many refusals are
 * followed by a read, since a 403 alone does not show that nothing was stored. The last part runs
 * the validation function kept in the database against shared good and bad documents.
 */
import { Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badDocs, goodDocs, householdDoc } from './test-support/doc-cases';
import {
  call,
  type Credentials,
  newDataFolder,
  removeData,
  type RunningHousehold,
  startHousehold,
} from './test-support/running-household';
import { compileValidation, outcome } from './test-support/validation-outcome';

let server: RunningHousehold;
let phone: Credentials;
let neighbour: Credentials;

/**
 * Makes a household with the server's setup code and returns its first account. It is called
 * twice, and the tests rely on the two accounts having different databases.
 */
async function create(): Promise<Credentials> {
  const body = { setupCode: server.setupCode, label: 'Phone' };
  return (await call(server.url, '/_corvella/households', { method: 'POST', body })).body as Credentials;
}

beforeAll(async () => {
  server = await startHousehold(await newDataFolder());
  phone = await create();
  neighbour = await create();
});

afterAll(async () => {
  await server?.stop();
  await removeData(server.data);
});

describe("the server's own surfaces and other databases", () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has filled `phone` and `neighbour`; reading `phone.db` here directly would throw.
  const surfaces: [string, () => string][] = [
    ['GET', () => '/_all_dbs'],
    ['GET', () => '/_users'],
    ['GET', () => '/_users/org.couchdb.user:phone-x'],
    ['GET', () => '/_config'],
    ['POST', () => '/_replicate'],
    ['GET', () => '/_active_tasks'],
    ['GET', () => '/_utils/'],
    ['GET', () => '/_session'],
    ['GET', () => '/%5Fall_dbs'],
    ['PUT', () => '/home-of-my-own'],
    ['GET', () => `/${neighbour.db}/`],
    ['GET', () => `/${neighbour.db}/_changes`],
    ['DELETE', () => `/${phone.db}`],
    ['PUT', () => `/${phone.db}`],
    ['PUT', () => `/${phone.db}/_security`],
    ['GET', () => `/${phone.db}/_security`],
    ['PUT', () => `/${phone.db}/_design/mine`],
    ['DELETE', () => `/${phone.db}/_design/corvella`],
    ['PUT', () => `/${phone.db}/_design%2Fmine`],
    ['POST', () => `/${phone.db}/_temp_view`],
    ['POST', () => `/${phone.db}/_compact`],
    ['GET', () => `/${phone.db}/_design/corvella/_view/x`],
  ];

  // The gate checks the account before it looks at the path, hence 401 first for all rows. With an
  // account, the decoded first part must be its database: `/%5Fall_dbs` becomes `_all_dbs` and
  // fails that. `_design%2Fmine` decodes to a single part, which the gate splits again at the
  // slash, so it is treated as a design document and PUT is refused.
  it.each(surfaces)('refuse %s %s: 401 without an account, 403 with a phone', async (method, path) => {
    const body = method === 'PUT' || method === 'POST' ? {} : undefined;
    expect(await call(server.url, path(), { method, body })).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    });
    // The gate throws before the replication handler runs, so the DELETE row leaves the phone's
    // database standing for the tests that follow.
    expect(await call(server.url, path(), { method, body, as: phone })).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
  });

  it("keeps a phone's own database from anyone without its account", async () => {
    expect((await call(server.url, `/${phone.db}/`)).status).toBe(401);
    expect((await call(server.url, `/${phone.db}/`, { as: { name: phone.name, secret: 'wrong' } })).status).toBe(401);
    // The trailing slash gives the gate one empty part after the database name, which it takes as
    // the database itself.
    expect((await call(server.url, `/${phone.db}/`, { as: phone })).status).toBe(200);
  });

  it('answers the welcome to anyone', async () => {
    // The root path is admitted without credentials, for GET and HEAD only.
    expect((await call(server.url, '/')).status).toBe(200);
  });
});

describe('documents a phone writes', () => {
  // Encoding keeps an id in one path part: `room:Kitchen` is sent as `room%3AKitchen`, and the
  // gate decodes it after splitting at slashes.
  const path = (id: string) => `/${phone.db}/${encodeURIComponent(id)}`;

  it('takes a good document and refuses one of the wrong shape', async () => {
    const good = householdDoc('room:Kitchen', { at: 0 });
    expect(await call(server.url, path(good._id), { method: 'PUT', body: good, as: phone })).toMatchObject({
      status: 201,
      body: { ok: true },
    });
    const bad = { ...householdDoc('room:Hall', { at: 'first' }) };
    expect(await call(server.url, path(bad._id), { method: 'PUT', body: bad, as: phone })).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
    // A 404 shows that the refused document was not stored.
    expect((await call(server.url, path(bad._id), { as: phone })).status).toBe(404);
  });

  // The path names an ordinary document, so the gate admits the PUT; the refusal has to come from
  // behind it, where the body is read.
  it('refuses a design document hidden in the body of an ordinary write', async () => {
    const body = { _id: '_design/mine', validate_doc_update: 'function () {}' };
    const answer = await call(server.url, path('room:Attic'), { method: 'PUT', body, as: phone });
    expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // Reading a design document is allowed by the gate, so this 404 means that it doesn't exist,
    // not that the phone may not look.
    expect((await call(server.url, `/${phone.db}/_design/mine`, { as: phone })).status).toBe(404);
  });

  it('refuses an attachment to a document that takes none', async () => {
    const room = householdDoc('room:Porch', { at: 3 });
    // The attachment needs the document's current revision. Storing a valid room first means the
    // refusal below can't be put down to a missing document or a revision conflict.
    const put = await call(server.url, path(room._id), { method: 'PUT', body: room, as: phone });
    const { rev } = put.body as { rev: string };
    const answer = await call(server.url, `${path(room._id)}/full?rev=${rev}`, {
      method: 'PUT',
      body: 'not a photo',
      headers: { 'Content-Type': 'image/jpeg' },
      as: phone,
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });

  // With new_edits true the server gives out the revisions; with false, as replication writes, the
  // documents bring their own and are stored under them. Both ways in must be checked.
  it.each([true, false])(
    'in a bulk write (new_edits %s), refuses each bad document on its own and writes the rest',
    async (newEdits) => {
      // Both runs write to the same database, so the tag keeps the second from meeting the first
      // one's ids.
      const tag = newEdits ? 'a' : 'b';
      const good = [householdDoc(`contact:${tag}1`, contactFields), householdDoc(`cost:${tag}1`, { cents: 250 })];
      const bad = [householdDoc(`cost:${tag}2`, { cents: -5 }), { _id: `junk-${tag}`, f: {}, s: {} }];
      // Bad and good documents alternate, so a refusal that stopped the batch or shifted the
      // results would show. Without new edits they get the revisions 1-a, 1-b, 1-c and 1-d by
      // position, each with a matching one-step history.
      const docs = [bad[0], good[0], bad[1], good[1]].map((doc, i) =>
        newEdits ? doc : { ...doc, _rev: `1-${'abcd'[i]}`, _revisions: { start: 1, ids: ['abcd'[i]] } },
      );
      const answer = await call(server.url, `/${phone.db}/_bulk_docs`, {
        method: 'POST',
        body: { docs, new_edits: newEdits },
        as: phone,
      });
      // The request as a whole succeeds; refusals are told per document in the body.
      expect(answer.status).toBe(201);
      const results = answer.body as { id: string; error?: string; ok?: boolean }[];
      const refused = results.filter((result) => result.error).map(({ id, error }) => [id, error]);
      expect(refused.sort()).toEqual(bad.map((doc) => [doc._id, 'forbidden']).sort());
      // Results must keep the order of the documents sent, refused ones included. This is checked
      // for new edits only, because with new_edits false the CouchDB protocol reports just the
      // failures.
      if (newEdits) expect(results.map(({ id }) => id)).toEqual(docs.map((doc) => doc._id));
      for (const doc of good) expect((await call(server.url, path(doc._id), { as: phone })).status).toBe(200);
      for (const doc of bad) expect((await call(server.url, path(doc._id), { as: phone })).status).toBe(404);
    },
  );
});

/**
 * Declared below its use: the bulk test reads it when it runs, after the whole module has been
 * evaluated.
 */
const contactFields = { name: 'Ann', trade: 'Plumber', phone: '555', website: '', notes: '' };

describe("the household database's own validation", () => {
  it('is installed as _design/corvella, and accepts and refuses what the server does, as CouchDB would run it', async () => {
    const answer = await call(server.url, `/${phone.db}/_design/corvella`, { as: phone });
    expect(answer.status).toBe(200);
    const source = (answer.body as { validate_doc_update: string }).validate_doc_update;
    // The source is a bare function, so parentheses make it an expression that parses as a script.
    // No rules are switched on, so what remains to report is syntax that ECMAScript 5 lacks, such
    // as arrow functions or `let`.
    const parsed = new Linter().verify(`(${source});`, { languageOptions: { ecmaVersion: 5, sourceType: 'script' } });
    expect(parsed).toEqual([]);
    const check = compileValidation(source);
    for (const [, doc] of goodDocs) expect(outcome(check, doc)).toBe('accepted');
    // The case's name is compared along with the outcome, so that a failure tells which document
    // it was.
    for (const [name, doc, reason] of badDocs)
      expect([name, outcome(check, doc)]).toEqual([name, expect.stringContaining(reason)]);
  });
});
