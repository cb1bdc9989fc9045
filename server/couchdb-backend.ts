import { designDoc } from './doc-shape';
import type { Account, HouseholdBackend, Phone } from './household-backend';
import { newSetupCode } from './secrets';

/** An Apache CouchDB 3 and its admin, as the environment gives them. */
export interface CouchDbAdmin {
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

interface Security {
  admins?: { names?: string[]; roles?: string[] };
  members?: { names?: string[]; roles?: string[] };
}

/** The database, on the CouchDB, of the server's own records: the setup code and the invites. Admins only. */
const recordsDb = 'corvella-server';
const adminsOnly: Security = { admins: { names: [], roles: ['_admin'] }, members: { names: [], roles: ['_admin'] } };

/**
 * The households of a real deployment, on an Apache CouchDB 3 reached over HTTP with its admin's credentials: each
 * household a database whose `_security` lists its phones, with the validation installed; each phone a `_users`
 * account (CouchDB keeps the hash of its secret and checks it on every request); invites and the setup code in a
 * database only admins read.
 */
export class CouchDbBackend implements HouseholdBackend {
  setupCode = '';
  private readonly base: string;
  private readonly adminAuth: string;
  /** Changes of members, one at a time: `_security` has no revision to guard it. */
  private changing: Promise<unknown> = Promise.resolve();

  constructor(admin: CouchDbAdmin) {
    this.base = admin.url.replace(/\/+$/, '');
    this.adminAuth = basic(admin.user, admin.password);
  }

  async open(): Promise<void> {
    await this.ensureDb('_users');
    await this.ensureDb(recordsDb);
    await this.expect('PUT', `/${recordsDb}/_security`, [200], adminsOnly);
    const setup = await this.call('GET', `/${recordsDb}/setup`);
    if (setup.status === 200) {
      this.setupCode = String(setup.body['code']);
      return;
    }
    const code = newSetupCode();
    const made = await this.call('PUT', `/${recordsDb}/setup`, { code });
    // Another server made it first: use its code.
    if (made.status === 409) return this.open();
    if (made.status !== 201 && made.status !== 202) throw failure('PUT', 'setup', made.status);
    this.setupCode = code;
  }

  async close(): Promise<void> {
    await this.changing.catch(() => undefined);
  }

  async createHousehold(db: string, phone: Phone, secret: string): Promise<void> {
    await this.expect('PUT', `/${db}`, [201, 202]);
    const security: Security = { admins: { names: [], roles: [] }, members: { names: [phone.name], roles: [] } };
    await this.expect('PUT', `/${db}/_security`, [200], security);
    await this.expect('PUT', `/${db}/_design/corvella`, [201, 202], designDoc());
    await this.createUser(db, phone, secret);
  }

  async addPhone(db: string, phone: Phone, secret: string): Promise<void> {
    await this.createUser(db, phone, secret);
    await this.changeMembers(db, (names) => [...names, phone.name]);
  }

  async removePhone(db: string, name: string): Promise<void> {
    await this.changeMembers(db, (names) => names.filter((n) => n !== name));
    const user = await this.call('GET', userPath(name));
    if (user.status === 200) await this.expect('DELETE', `${userPath(name)}?rev=${user.body['_rev']}`, [200, 202]);
  }

  async phones(db: string): Promise<Phone[]> {
    const names = await this.members(db);
    if (names.length === 0) return [];
    const keys = names.map((name) => `org.couchdb.user:${name}`);
    const { body } = await this.expect('POST', '/_users/_all_docs?include_docs=true', [200], { keys });
    const rows = (body['rows'] ?? []) as { doc?: { name?: string; corvella?: { label?: string; joined?: number } } }[];
    return rows.flatMap(({ doc }) =>
      doc?.name ? [{ name: doc.name, label: doc.corvella?.label ?? '', joined: doc.corvella?.joined ?? 0 }] : [],
    );
  }

  async account(name: string): Promise<Account | null> {
    const user = await this.call('GET', userPath(name));
    const db = (user.body['corvella'] as { db?: unknown } | undefined)?.db;
    if (user.status !== 200 || typeof db !== 'string') return null;
    // The account's own record says where it belongs; the household's members decide.
    return (await this.members(db)).includes(name) ? { name, db } : null;
  }

  async authenticate(name: string, secret: string): Promise<Account | null> {
    const session = await this.call('GET', '/_session', undefined, basic(name, secret));
    const userCtx = session.body['userCtx'] as { name?: unknown } | undefined;
    if (session.status !== 200 || userCtx?.name !== name) return null;
    return this.account(name);
  }

  async saveInvite(hash: string, db: string, expires: number): Promise<void> {
    await this.expect('PUT', `/${recordsDb}/invite:${hash}`, [201, 202], { db, expires });
  }

  async takeInvite(hash: string, now: number): Promise<string | null> {
    const invite = await this.call('GET', `/${recordsDb}/invite:${hash}`);
    if (invite.status !== 200) return null;
    // One use: of two joins with the same invite, only one deletes it.
    const taken = await this.call('DELETE', `/${recordsDb}/invite:${hash}?rev=${invite.body['_rev']}`);
    const { db, expires } = invite.body;
    return (taken.status === 200 || taken.status === 202) && typeof db === 'string' && now < Number(expires)
      ? db
      : null;
  }

  private async createUser(db: string, phone: Phone, secret: string): Promise<void> {
    const user = {
      _id: `org.couchdb.user:${phone.name}`,
      name: phone.name,
      type: 'user',
      roles: [],
      password: secret,
      corvella: { db, label: phone.label, joined: phone.joined },
    };
    await this.expect('PUT', userPath(phone.name), [201, 202], user);
  }

  private async members(db: string): Promise<string[]> {
    const { status, body } = await this.call('GET', `/${encodeURIComponent(db)}/_security`);
    return status === 200 ? ((body as Security).members?.names ?? []) : [];
  }

  private changeMembers(db: string, change: (names: string[]) => string[]): Promise<void> {
    const done = this.changing.then(async () => {
      const { body } = await this.expect('GET', `/${db}/_security`, [200]);
      const security = body as Security;
      const members = security.members ?? {};
      const next = { ...security, members: { roles: [], ...members, names: change(members.names ?? []) } };
      await this.expect('PUT', `/${db}/_security`, [200], next);
    });
    this.changing = done.catch(() => undefined);
    return done;
  }

  private async ensureDb(db: string): Promise<void> {
    await this.expect('PUT', `/${db}`, [201, 202, 412]);
  }

  private async expect(method: string, path: string, statuses: number[], body?: unknown): Promise<Answer> {
    const answer = await this.call(method, path, body);
    if (!statuses.includes(answer.status)) throw failure(method, path.split('?')[0], answer.status);
    return answer;
  }

  private async call(method: string, path: string, body?: unknown, auth = this.adminAuth): Promise<Answer> {
    const response = await fetch(this.base + path, {
      method,
      headers: { Authorization: auth, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = {};
    try {
      parsed = text ? JSON.parse(text) : {};
    } catch {
      // Not JSON: only the status says anything.
    }
    const answerBody = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return { status: response.status, body: answerBody };
  }
}

function basic(name: string, secret: string): string {
  return `Basic ${Buffer.from(`${name}:${secret}`, 'utf8').toString('base64')}`;
}

function userPath(name: string): string {
  return `/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;
}

/** A CouchDB answer the server didn't expect; it names the request, never a secret. */
function failure(method: string, path: string, status: number): Error {
  return new Error(`CouchDB answered ${status} to ${method} ${path}`);
}
