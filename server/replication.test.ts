/*
 * Replicates real PouchDB databases, standing for phones, with a household server over HTTP. Two
 * accounts of one household are made first, the second through an invite, so what one pushes the
 * other can pull. The tests run in order and build on each other: the restart at the end expects
 * the room and photo that the first test left on the server. Databases are noted as they are
 * opened, so that the cleanup can close them before their folders go.
 */
import { join } from 'node:path';
import PouchDB from 'pouchdb-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { householdDoc } from './test-support/doc-cases';
import {
  call,
  type Credentials,
  newDataFolder,
  removeData,
  type RunningHousehold,
  startHousehold,
} from './test-support/running-household';

let data: string;
let phones: string;
let server: RunningHousehold;
let first: Credentials;
let second: Credentials;
const opened: PouchDB.Database[] = [];

beforeAll(async () => {
  // The server and the phones get separate folders, so the server can be started again on its own
  // data.
  data = await newDataFolder();
  phones = await newDataFolder();
  server = await startHousehold(data);
  const made = await call(server.url, '/_corvella/households', {
    method: 'POST',
    body: { setupCode: server.setupCode, label: 'First' },
  });
  first = made.body as Credentials;
  // The invite is made with the first account and joins the second phone to that household; the
  // join itself carries no account.
  const { invite } = (await call(server.url, '/_corvella/invites', { method: 'POST', body: {}, as: first })).body as {
    invite: string;
  };
  second = (await call(server.url, '/_corvella/join', { method: 'POST', body: { invite, label: 'Second' } }))
    .body as Credentials;
});

afterAll(async () => {
  for (const db of opened) await db.close();
  await server?.stop();
  await removeData(data);
  await removeData(phones);
});

/** A phone's own database, as PouchDB keeps it on the phone. */
function phoneDb(name: string): PouchDB.Database {
  const db = new PouchDB(join(phones, name));
  opened.push(db);
  return db;
}

/** The household's database on the server, reached with an account. */
function remote(account: Pick<Credentials, 'db' | 'name' | 'secret'>): PouchDB.Database {
  // Without skip_setup PouchDB would look for the database first and try to create it with a PUT
  // if it got a 404; the gate refuses phones that PUT.
  const db = new PouchDB(`${server.url}/${account.db}`, {
    skip_setup: true,
    auth: { username: account.name, password: account.secret },
  });
  opened.push(db);
  return db;
}

// A JPEG's first bytes are enough for the server: it keeps what it is sent.
const full = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Differs from `full` in length and content, 6 bytes against 12, so swapped files would fail the
 * comparison.
 */
const thumb = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

describe('replication with the household server', () => {
  it('carries documents and a photo with its files from one phone to another, and a change back', async () => {
    const one = phoneDb('one');
    await one.bulkDocs([
      householdDoc('room:Kitchen', { at: 0 }),
      householdDoc(
        'photo:p1',
        {},
        {
          _attachments: {
            full: { content_type: 'image/jpeg', data: full },
            thumb: { content_type: 'image/jpeg', data: thumb },
          },
        },
      ),
    ]);
    // Two documents are counted, not four: the photo's two files travel as attachments of their
    // document.
    const pushed = await one.replicate.to(remote(first));
    expect(pushed).toMatchObject({ ok: true, docs_written: 2, doc_write_failures: 0 });

    const two = phoneDb('two');
    await two.replicate.from(remote(second));
    const room = await two.get('room:Kitchen');
    expect(room['f']).toEqual({ at: 0, gone: false });
    // With binary set, attachments come back as Buffers in Node rather than base64 text, which
    // Buffer.compare needs.
    const photo = await two.get('photo:p1', { attachments: true, binary: true });
    const files = photo['_attachments'] as Record<string, { content_type: string; data: Buffer }>;
    expect(files['full'].content_type).toBe('image/jpeg');
    expect(Buffer.compare(files['full'].data, full)).toBe(0);
    expect(Buffer.compare(files['thumb'].data, thumb)).toBe(0);

    // Spreading `room` carries its _rev along, so this becomes the second revision of the same
    // document; without it the put would be a conflict.
    await two.put({ ...room, f: { at: 4, gone: false }, s: { at: [2, 'second'], gone: [1, 'phone-a'] } });
    // The change has to reach the server before the first phone pulls, as the phones share nothing
    // else.
    await two.replicate.to(remote(second));
    await one.replicate.from(remote(first));
    const changed = await one.get('room:Kitchen', { conflicts: true, revs: true });
    expect(changed['f']).toEqual({ at: 4, gone: false });
    // The history came along: the change follows the first revision rather than standing beside it.
    expect(changed['_conflicts']).toBeUndefined();
    // Two ids: the first revision and the change made on the other phone.
    expect((changed['_revisions'] as { ids: string[] }).ids).toHaveLength(2);
  });

  it('writes none of the documents of the wrong shape a phone sends, and counts them as failures', async () => {
    const three = phoneDb('three');
    // The phone's local database has no write check, so both documents are stored there and the
    // bad one is first refused by the server.
    await three.bulkDocs([householdDoc('cost:r9', { cents: 900 }), householdDoc('cost:r10', { cents: 'ten' })]);
    // A refused document doesn't reject the replication; it resolves and tells the failure in its
    // counts.
    const pushed = await three.replicate.to(remote(first));
    expect(pushed).toMatchObject({ docs_written: 1, doc_write_failures: 1 });
    expect((await call(server.url, `/${first.db}/cost:r9`, { as: first })).status).toBe(200);
    expect((await call(server.url, `/${first.db}/cost:r10`, { as: first })).status).toBe(404);
  });

  it('refuses to replicate with a wrong secret', async () => {
    const four = phoneDb('four');
    // Database and name stay right, so the wrong secret alone leads to the 401.
    const stranger = remote({ ...first, secret: 'not-the-secret' });
    await expect(four.replicate.from(stranger)).rejects.toMatchObject({ status: 401 });
  });
});

describe('a restart', () => {
  it('keeps the setup code, the accounts and the documents', async () => {
    const { setupCode } = server;
    await server.stop();
    // Assigning the shared variable matters: `remote` and the cleanup must use the new server,
    // whose address may differ.
    server = await startHousehold(data);
    expect(server.setupCode).toBe(setupCode);
    // The pattern leaves out I, O, 0 and 1, as the alphabet the code is drawn from does.
    expect(server.setupCode).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);

    // A new, empty database, so whatever it holds after the pull came from the restarted server.
    const five = phoneDb('five');
    const pulled = await five.replicate.from(remote(second));
    expect(pulled['ok']).toBe(true);
    // 4 is the value the second phone pushed before the restart, in place of the first 0.
    expect((await five.get('room:Kitchen'))['f']).toEqual({ at: 4, gone: false });
    const photo = await five.get('photo:p1', { attachments: true, binary: true });
    const files = photo['_attachments'] as Record<string, { data: Buffer }>;
    expect(Buffer.compare(files['full'].data, full)).toBe(0);
    const phones = await call(server.url, '/_corvella/phones', { as: first });
    expect((phones.body as { phones: { label: string }[] }).phones.map(({ label }) => label)).toEqual([
      'First',
      'Second',
    ]);
  });
});
