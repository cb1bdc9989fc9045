/*
 * Runs a real household server over HTTP and checks the companion routes from a phone's side:
 * making a household, inviting, joining, listing and removing phones, and the limit on tries. One
 * server is shared by the whole run, so tests stay apart by making fresh households rather than by
 * resetting anything. Most tests build up through the helpers: create gives a phone's credentials,
 * invite uses them to get a code, and join turns that code into a second phone of the same
 * household. The expiry test starts a server of its own because it needs a different setting.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  type Credentials,
  newDataFolder,
  removeData,
  type RunningHousehold,
  startHousehold,
} from './test-support/running-household';

let server: RunningHousehold;
/** Each test sends its create and join attempts from a loopback address of its own, so none meets another's limit. */
let nextAddress = 10;
const address = () => `127.0.0.${nextAddress++}`;

beforeAll(async () => {
  server = await startHousehold(await newDataFolder());
});

afterAll(async () => {
  await server?.stop();
  await removeData(server.data);
});

/**
 * Makes a household and fails the calling test at once unless the answer is 201, so later steps
 * can rely on the credentials. Pass `from` only when the address itself matters.
 */
async function create(label = 'Chrome on Android', from = address()): Promise<Credentials> {
  const answer = await call(server.url, '/_corvella/households', {
    method: 'POST',
    body: { setupCode: server.setupCode, label },
    from,
  });
  expect(answer.status).toBe(201);
  return answer.body as Credentials;
}

async function invite(as: Credentials): Promise<string> {
  const answer = await call(server.url, '/_corvella/invites', { method: 'POST', body: {}, as });
  expect(answer.status).toBe(201);
  return (answer.body as { invite: string }).invite;
}

/**
 * Returns the whole answer without checking it, unlike create and invite, because several tests
 * expect the join to be refused.
 */
async function join(code: string, label = 'Firefox on Android') {
  return call(server.url, '/_corvella/join', { method: 'POST', body: { invite: code, label }, from: address() });
}

describe('making a household', () => {
  it('takes the setup code, as printed or as typed, and hands out a new account each time', async () => {
    const first = await create();
    expect(first.db).toMatch(/^home-[a-z0-9]+$/);
    expect(first.name).toMatch(/^phone-[a-z0-9]+$/);
    // 32 bytes are 256 bits. The length is measured after decoding, since base64url text is about
    // a third longer than the bytes it holds.
    expect(Buffer.from(first.secret, 'base64url').length).toBeGreaterThanOrEqual(32);
    // The same code as a person might type it: a code shaped like ABCD-EFGH is sent as abcdefgh.
    // It has to open the door just as the printed form does.
    const typed = await call(server.url, '/_corvella/households', {
      method: 'POST',
      body: { setupCode: server.setupCode.replace('-', '').toLowerCase(), label: 'Phone' },
      from: address(),
    });
    expect(typed.status).toBe(201);
    const second = typed.body as Credentials;
    expect(second.db).not.toBe(first.db);
    expect(second.secret).not.toBe(first.secret);
  });

  it('refuses a wrong setup code', async () => {
    // Picks a guess that can't be the real code by chance: a code starting with A is tried with
    // B's, and one starting with anything else with A's.
    const wrong = server.setupCode.startsWith('A') ? 'BBBB-BBBB' : 'AAAA-AAAA';
    const answer = await call(server.url, '/_corvella/households', {
      method: 'POST',
      body: { setupCode: wrong, label: 'Phone' },
      from: address(),
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'bad_setup_code' } });
  });

  // Each body breaks a different check: JSON that can't be parsed, a list where an object is
  // needed, a missing field, a field of the wrong type, and no body. All must end in 400, not in
  // 403 or a server error.
  it.each([
    ['no JSON', '{"setupCode":'],
    ['a list', '[]'],
    ['no label', { setupCode: 'XXXX-XXXX' }],
    ['a code that is a number', { setupCode: 1234, label: 'Phone' }],
    ['nothing', undefined],
  ])('answers %s with bad_request', async (_, body) => {
    const answer = await call(server.url, '/_corvella/households', { method: 'POST', body, from: address() });
    expect(answer).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });
});

describe('invites and joining', () => {
  it('lets a second phone join once with an invite valid for 24 hours', async () => {
    const first = await create('Chrome on Android');
    // The server sets the expiry somewhere between this reading and the one after the answer. The
    // two readings therefore bracket it: at least before + 86,400,000 ms and at most the later
    // time + 86,400,000 ms.
    const before = Date.now();
    const answer = await call(server.url, '/_corvella/invites', { method: 'POST', body: {}, as: first });
    const { invite: code, expires } = answer.body as { invite: string; expires: number };
    expect(Buffer.from(code, 'base64url').length).toBeGreaterThanOrEqual(16);
    const day = 24 * 60 * 60 * 1000;
    expect(expires).toBeGreaterThanOrEqual(before + day);
    expect(expires).toBeLessThanOrEqual(Date.now() + day);

    const joined = await join(code, 'Firefox on Android');
    expect(joined.status).toBe(201);
    const second = joined.body as Credentials;
    expect(second.db).toBe(first.db);
    expect(second.name).not.toBe(first.name);

    const phones = await call(server.url, '/_corvella/phones', { as: second });
    expect(phones.status).toBe(200);
    const listed = (phones.body as { phones: { name: string; label: string; joined: number }[] }).phones;
    // toEqual compares order too, so the phone that made the household has to come before the one
    // that joined.
    expect(listed.map(({ name, label }) => [name, label])).toEqual([
      [first.name, 'Chrome on Android'],
      [second.name, 'Firefox on Android'],
    ]);
    expect(listed[1].joined).toBeGreaterThanOrEqual(listed[0].joined);

    // The code was used up by the join above. This attempt comes from a new address, so the
    // refusal is about the invite and not about the number of tries.
    expect(await join(code)).toMatchObject({ status: 403, body: { error: 'bad_invite' } });
  });

  it('lets in only one of two phones that join with the same invite at once', async () => {
    const code = await invite(await create());
    // Both requests are under way together, so taking an invite has to be one step that only one
    // of them can win. Either may be the winner, hence the sort before comparing.
    const answers = await Promise.all([join(code), join(code)]);
    expect(answers.map(({ status }) => status).sort()).toEqual([201, 403]);
  });

  it('refuses an invite it never made', async () => {
    // 32 characters is within the length that the join route looks up, so this is refused because
    // no such invite is stored.
    expect(await join('A'.repeat(32))).toMatchObject({ status: 403, body: { error: 'bad_invite' } });
  });

  it('gives a joined phone the run of its household, not of another', async () => {
    const first = await create();
    const other = await create();
    const second = (await join(await invite(first))).body as Credentials;
    expect((await call(server.url, `/${first.db}/`, { as: second })).status).toBe(200);
    expect(await call(server.url, `/${other.db}/`, { as: second })).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
  });

  it('refuses an invite once it has expired', async () => {
    const data = await newDataFolder();
    // With a lifetime of 0 the invite expires at the very moment it is made, so no waiting is
    // needed. It also pins the boundary: a join in that same millisecond is already too late.
    const brief = await startHousehold(data, ['--invite-ms', '0']);
    try {
      const made = await call(brief.url, '/_corvella/households', {
        method: 'POST',
        body: { setupCode: brief.setupCode, label: 'Phone' },
      });
      const first = made.body as Credentials;
      const answer = await call(brief.url, '/_corvella/invites', { method: 'POST', body: {}, as: first });
      const { invite: code } = answer.body as { invite: string };
      const joined = await call(brief.url, '/_corvella/join', {
        method: 'POST',
        body: { invite: code, label: 'Phone' },
      });
      expect(joined).toMatchObject({ status: 403, body: { error: 'bad_invite' } });
    } finally {
      await brief.stop();
      await removeData(data);
    }
  });
});

describe('the phones of a household', () => {
  it('removes another phone, whose next request is refused, and lets a phone leave', async () => {
    const first = await create();
    const second = (await join(await invite(first))).body as Credentials;
    const third = (await join(await invite(first))).body as Credentials;

    const removed = await call(server.url, `/_corvella/phones/${second.name}`, { method: 'DELETE', as: first });
    expect(removed).toMatchObject({ status: 200, body: { ok: true } });
    // Both kinds of path are tried, the companion routes and the database itself, because a
    // removed phone must lose both. The answer is 401, not 403: the account no longer exists.
    for (const path of ['/_corvella/phones', `/${first.db}/`]) {
      expect(await call(server.url, path, { as: second })).toMatchObject({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }

    // Leaving is the same request as removing, with the phone's own name in the path.
    const left = await call(server.url, `/_corvella/phones/${third.name}`, { method: 'DELETE', as: third });
    expect(left.status).toBe(200);
    expect((await call(server.url, `/${first.db}/`, { as: third })).status).toBe(401);

    const phones = await call(server.url, '/_corvella/phones', { as: first });
    expect((phones.body as { phones: { name: string }[] }).phones.map(({ name }) => name)).toEqual([first.name]);
  });

  it("ends a removed phone's live feed of changes", async () => {
    const first = await create();
    const second = (await join(await invite(first))).body as Credentials;
    const auth = Buffer.from(`${second.name}:${second.secret}`).toString('base64');
    // A continuous feed stays open until one side ends it, and since=0 makes it begin with the
    // changes already in the database.
    const url = `${server.url}/${second.db}/_changes?feed=continuous&since=0&heartbeat=1000`;
    // The promise's function runs at once, so feedOpen is set before the request below can call
    // it. The `!` tells TypeScript so.
    let feedOpen!: () => void;
    const opened = new Promise<void>((done) => (feedOpen = done));
    // The request goes out as soon as this promise is made, not when it is awaited. A cut may show
    // up as an error or as a plain close, so each resolves it; later calls of done change nothing.
    const ended = new Promise<string>((done) => {
      const req = get(url, { headers: { Authorization: `Basic ${auth}` } }, (res) => {
        res.once('data', () => feedOpen());
        res.on('error', () => done('cut'));
        res.on('close', () => done('cut'));
      });
      req.on('error', () => done('cut'));
    });
    // The feed is open once the database's first change has come down it.
    await opened;
    await call(server.url, `/_corvella/phones/${second.name}`, { method: 'DELETE', as: first });
    // If the server left the feed open, this would never resolve and the test would fail by
    // running out of time.
    expect(await ended).toBe('cut');
  });

  it("refuses to remove another household's phone", async () => {
    const mine = await create();
    const theirs = await create();
    const answer = await call(server.url, `/_corvella/phones/${theirs.name}`, { method: 'DELETE', as: mine });
    expect(answer).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // The refusal must also leave the other phone's account working.
    expect((await call(server.url, '/_corvella/phones', { as: theirs })).status).toBe(200);
  });

  it('answers a name it never made with not_found', async () => {
    const mine = await create();
    // The caller's own account is valid, so the request gets past the credentials check and fails
    // on the name alone.
    const answer = await call(server.url, '/_corvella/phones/phone-nobody', { method: 'DELETE', as: mine });
    expect(answer).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it.each([
    ['POST', '/_corvella/invites'],
    ['GET', '/_corvella/phones'],
    ['DELETE', '/_corvella/phones/phone-x'],
  ])('refuses %s %s without an account, or with a wrong secret', async (method, path) => {
    const mine = await create();
    const body = method === 'POST' ? {} : undefined;
    // No credentials, a real name with one character too many in its secret, and a name that has
    // no account. The three get the same answer, so it doesn't tell which names exist.
    for (const as of [undefined, { name: mine.name, secret: `${mine.secret}x` }, { name: 'phone-x', secret: 'x' }]) {
      expect(await call(server.url, path, { method, body, as })).toMatchObject({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }
  });
});

describe('tries from one address', () => {
  it('answers the eleventh create or join within a minute with too_many_tries, and only for that address', async () => {
    const from = address();
    const statuses: number[] = [];
    // Five rounds of one create and one join make ten tries, which shows that both routes draw on
    // one count. Each is well formed but wrong, so it gets 403 and still counts.
    for (let i = 0; i < 5; i++) {
      const wrong = { setupCode: 'WRNG-CODE', label: 'Phone' };
      statuses.push((await call(server.url, '/_corvella/households', { method: 'POST', body: wrong, from })).status);
      const guess = { invite: `guess-${i}-aaaaaaaa`, label: 'Phone' };
      statuses.push((await call(server.url, '/_corvella/join', { method: 'POST', body: guess, from })).status);
    }
    expect(statuses).toEqual(Array(10).fill(403));
    const right = { setupCode: server.setupCode, label: 'Phone' };
    const refused = await call(server.url, '/_corvella/households', { method: 'POST', body: right, from });
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_tries' } });
    // This body has no invite and would otherwise be a bad request; 429 shows that the limit is
    // checked before the body.
    expect((await call(server.url, '/_corvella/join', { method: 'POST', body: right, from })).status).toBe(429);
    expect(
      (await call(server.url, '/_corvella/households', { method: 'POST', body: right, from: address() })).status,
    ).toBe(201);
  });
});
