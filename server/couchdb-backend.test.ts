import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CouchDbStandIn, startCouchDbStandIn } from './test-support/couchdb-stand-in';
import { householdDoc } from './test-support/doc-cases';
import {
  call,
  type Credentials,
  newDataFolder,
  removeData,
  type RunningHousehold,
  startHousehold,
} from './test-support/running-household';

// The companion routes with the households kept on a CouchDB: here express-pouchdb's CouchDB mode stands in for
// Apache CouchDB 3, which this machine doesn't have.
let couchFolder: string;
let couch: CouchDbStandIn;
let server: RunningHousehold;
let asAdmin: { name: string; secret: string };

const start = () =>
  startHousehold(couchFolder, [], {
    COUCHDB_URL: couch.url,
    COUCHDB_USER: couch.admin.user,
    COUCHDB_PASSWORD: couch.admin.password,
  });

/** Creates and joins come from loopback addresses of their own, so that none meets the limit on tries. */
let nextAddress = 10;
const from = () => `127.0.0.${nextAddress++}`;

beforeAll(async () => {
  couchFolder = await newDataFolder();
  // The database has to be up first: the companion server needs its address and, on opening, makes
  // its databases and reads or stores the setup code there.
  couch = await startCouchDbStandIn(couchFolder);
  asAdmin = { name: couch.admin.user, secret: couch.admin.password };
  server = await start();
});

afterAll(async () => {
  await server?.stop();
  await couch?.stop();
  await removeData(couchFolder);
});

async function create(): Promise<Credentials> {
  const body = { setupCode: server.setupCode, label: 'Chrome on Android' };
  const answer = await call(server.url, '/_corvella/households', { method: 'POST', body, from: from() });
  expect(answer.status).toBe(201);
  return answer.body as Credentials;
}

/**
 * Does both halves of joining: the first phone asks for an invite, and a new phone, from another
 * address, uses it.
 */
async function join(first: Credentials, label: string): Promise<Credentials> {
  const made = await call(server.url, '/_corvella/invites', { method: 'POST', body: {}, as: first });
  const { invite } = made.body as { invite: string };
  const answer = await call(server.url, '/_corvella/join', { method: 'POST', body: { invite, label }, from: from() });
  expect(answer.status).toBe(201);
  return answer.body as Credentials;
}

describe('households kept on a CouchDB', () => {
  it('makes the database with its members, its validation and an account CouchDB itself checks', async () => {
    const phone = await create();
    const security = await call(couch.url, `/${phone.db}/_security`, { as: asAdmin });
    expect(security.body).toMatchObject({ members: { names: [phone.name] } });
    const design = await call(couch.url, `/${phone.db}/_design/corvella`, { as: asAdmin });
    expect(design.body).toMatchObject({ validate_doc_update: expect.stringContaining('function') });

    // The phone's own credentials are sent straight to CouchDB, so these answers come from its
    // accounts and members and not from the companion server's checks.
    expect((await call(couch.url, `/${phone.db}`, { as: phone })).status).toBe(200);
    expect((await call(couch.url, `/${phone.db}`, { as: { ...phone, secret: 'wrong' } })).status).toBe(401);
    const other = await create();
    expect((await call(couch.url, `/${other.db}`, { as: phone })).status).toBe(401);
  });

  it("has CouchDB run the validation on a phone's writes", async () => {
    const phone = await create();
    const good = householdDoc('room:Kitchen', { at: 0 });
    // `at` is text where the good document has a number, which is what the validation must catch.
    const bad = householdDoc('room:Hall', { at: 'first' });
    // The ids contain a colon, so they are encoded for the path: room:Kitchen becomes
    // room%3AKitchen.
    const put = (doc: { _id: string }) =>
      call(couch.url, `/${phone.db}/${encodeURIComponent(doc._id)}`, { method: 'PUT', body: doc, as: phone });
    expect((await put(good)).status).toBe(201);
    expect(await put(bad)).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });

  it('keeps the setup code and invites where phones cannot read them', async () => {
    const phone = await create();
    const records = await call(couch.url, '/corvella-server/setup', { as: phone });
    // Either status is a refusal. The body is checked as well, so that an error answer can't give
    // the code away.
    expect([401, 403]).toContain(records.status);
    expect(JSON.stringify(records.body)).not.toContain(server.setupCode);
  });

  it('refuses a wrong setup code and an invite used twice', async () => {
    const body = { setupCode: 'WRNG-CODE', label: 'Phone' };
    expect(await call(server.url, '/_corvella/households', { method: 'POST', body, from: from() })).toMatchObject({
      status: 403,
      body: { error: 'bad_setup_code' },
    });
    const first = await create();
    const made = await call(server.url, '/_corvella/invites', { method: 'POST', body: {}, as: first });
    const { invite } = made.body as { invite: string };
    const again = { invite, label: 'Phone' };
    expect((await call(server.url, '/_corvella/join', { method: 'POST', body: again, from: from() })).status).toBe(201);
    // The first join deleted the invite's record, so this one finds nothing to take.
    expect(await call(server.url, '/_corvella/join', { method: 'POST', body: again, from: from() })).toMatchObject({
      status: 403,
      body: { error: 'bad_invite' },
    });
  });

  it('lists the phones, and a removed one is refused by the routes and by CouchDB', async () => {
    const first = await create();
    const second = await join(first, 'Firefox on Android');
    const phones = await call(server.url, '/_corvella/phones', { as: second });
    const listed = (phones.body as { phones: { name: string; label: string }[] }).phones;
    expect(listed.map(({ name, label }) => [name, label])).toEqual([
      [first.name, 'Chrome on Android'],
      [second.name, 'Firefox on Android'],
    ]);

    const other = await create();
    const theirs = await call(server.url, `/_corvella/phones/${other.name}`, { method: 'DELETE', as: first });
    expect(theirs).toMatchObject({ status: 403, body: { error: 'forbidden' } });

    const removed = await call(server.url, `/_corvella/phones/${second.name}`, { method: 'DELETE', as: first });
    expect(removed).toMatchObject({ status: 200, body: { ok: true } });
    expect((await call(server.url, '/_corvella/phones', { as: second })).status).toBe(401);
    // Removal has to reach CouchDB too, since phones can talk to it directly. There it takes two
    // steps: the name leaves the household's members and the account is deleted.
    expect((await call(couch.url, `/${first.db}`, { as: second })).status).toBe(401);
    const security = await call(couch.url, `/${first.db}/_security`, { as: asAdmin });
    // toMatchObject compares the length of arrays, so the removed name must really be gone from
    // the list.
    expect(security.body).toMatchObject({ members: { names: [first.name] } });
  });

  it('keeps the setup code when the companion process starts again', async () => {
    const { setupCode } = server;
    await server.stop();
    // Put back in the shared variable, so that later tests and the final clean-up use the running
    // process and not the stopped one.
    server = await start();
    expect(server.setupCode).toBe(setupCode);
  });
});

describe('a CouchDB that stops answering', () => {
  it('fails the request with internal_error, keeps serving, and logs no secret', async () => {
    // Made while the database still answers, to have credentials that would otherwise be accepted.
    const phone = await create();
    await couch.stop();
    const body = { setupCode: server.setupCode, label: 'Phone' };
    // The server holds the setup code in memory, so the check of the code still passes and the
    // failure comes from making the database.
    expect(await call(server.url, '/_corvella/households', { method: 'POST', body, from: from() })).toMatchObject({
      status: 500,
      body: { error: 'internal_error' },
    });
    // A database that can't be reached must not look like a wrong secret: 500, not 401.
    expect(await call(server.url, '/_corvella/phones', { as: phone })).toMatchObject({ status: 500 });
    // The first two lines of output are left out, so the checks below say nothing about what is
    // printed there.
    const logged = server.output().split('\n').slice(2).join('\n');
    // Makes sure the failure was logged at all; with an empty log the checks for secrets would
    // pass without proving anything.
    expect(logged).toContain('failed');
    for (const secret of [server.setupCode, phone.secret, couch.admin.password]) expect(logged).not.toContain(secret);
  });
});
