/*
 * Serves the JSON routes through which phones make, join and manage a household. handle passes a
 * request to route, which picks a method by path and HTTP method and returns a status and body; a
 * refusal anywhere below is thrown and becomes an error answer in handle. Creating and joining
 * need no account, so they are counted per address and demand a setup code or an invite, while the
 * other routes first find the caller's account through member. What must last is kept by the
 * backend, and only the counts of tries live in this object.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AttemptLimiter } from './attempt-limiter';
import { basicCredentials } from './basic-credentials';
import type { Account, HouseholdBackend, Phone } from './household-backend';
import { BadBody, readJson, sendJson } from './json-exchange';
import { Refusal } from './refusal';
import { newDbName, newInvite, newPhoneName, newSecret, sameSetupCode, sha256 } from './secrets';

/** How the companion routes are set up. */
export interface CompanionOptions {
  /** How long an invite is valid, in ms. */
  readonly inviteMs: number;
  /** The address a request comes from, for counting tries. */
  readonly addressOf: (req: IncomingMessage) => string;
  /** Told when a phone's account is deleted. */
  readonly removed?: (name: string) => void;
  /**
   * The clock for invite expiry and for a phone's joining time, Date.now when left out. The
   * limiter on tries isn't given it.
   */
  readonly now?: () => number;
}

/**
 * The routes under /_corvella/ that the replication protocol lacks: making a household with the setup code,
 * invites and joining, and the household's phones.
 */
export class CompanionApi {
  /**
   * One limiter for create and join together, so switching between the two routes gains no extra
   * tries: ten per address in 60,000 ms.
   */
  private readonly tries = new AttemptLimiter(10, 60_000);
  private readonly now: () => number;

  constructor(
    private readonly backend: HouseholdBackend,
    private readonly options: CompanionOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Answers a request whose path starts with /_corvella. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    try {
      const [status, body] = await this.route(req, path);
      sendJson(res, status, body);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { error: error.error });
      if (error instanceof BadBody) return sendJson(res, 400, { error: 'bad_request' });
      // Anything else, such as a backend that can't be reached, is left to the caller of handle.
      throw error;
    }
  }

  private async route(req: IncomingMessage, path: string): Promise<[number, unknown]> {
    const method = req.method ?? '';
    // Matches exactly one non-empty segment after phones/. The captured name is still
    // percent-encoded; remove decodes it.
    const phone = /^\/_corvella\/phones\/([^/]+)$/.exec(path);
    if (path === '/_corvella/households' && method === 'POST') return [201, await this.create(req)];
    if (path === '/_corvella/join' && method === 'POST') return [201, await this.join(req)];
    if (path === '/_corvella/invites' && method === 'POST') return [201, await this.invite(req)];
    if (path === '/_corvella/phones' && method === 'GET') return [200, await this.phones(req)];
    if (phone && method === 'DELETE') return [200, await this.remove(req, phone[1])];
    const known = ['/_corvella/households', '/_corvella/join', '/_corvella/invites', '/_corvella/phones'];
    // A known path with the wrong method, such as GET on /_corvella/join, gets 405; an unknown
    // path falls through to 404.
    if (known.includes(path) || phone) return [405, { error: 'method_not_allowed' }];
    return [404, { error: 'not_found' }];
  }

  private async create(req: IncomingMessage): Promise<unknown> {
    // Comes before the body is read, so malformed attempts count as well.
    this.takeTry(req);
    const body = await readJson(req);
    const setupCode = field(body, 'setupCode');
    const label = labelOf(body);
    if (!sameSetupCode(setupCode, this.backend.setupCode)) throw new Refusal(403, 'bad_setup_code');
    const db = newDbName();
    const [phone, secret] = this.newPhone(label);
    await this.backend.createHousehold(db, phone, secret);
    return { db, name: phone.name, secret };
  }

  private async join(req: IncomingMessage): Promise<unknown> {
    this.takeTry(req);
    const body = await readJson(req);
    const invite = field(body, 'invite');
    // Checked before the invite is taken: a bad label must not use up an invite that works only
    // once.
    const label = labelOf(body);
    const db =
      invite.length > 0 && invite.length <= 200 ? await this.backend.takeInvite(sha256(invite), this.now()) : null;
    if (db === null) throw new Refusal(403, 'bad_invite');
    const [phone, secret] = this.newPhone(label);
    await this.backend.addPhone(db, phone, secret);
    return { db, name: phone.name, secret };
  }

  private async invite(req: IncomingMessage): Promise<unknown> {
    const account = await this.member(req);
    const invite = newInvite();
    const expires = this.now() + this.options.inviteMs;
    // The backend gets only the hash; the invite itself goes to the caller alone. join hashes what
    // it receives to find the record again.
    await this.backend.saveInvite(sha256(invite), account.db, expires);
    return { invite, expires };
  }

  private async phones(req: IncomingMessage): Promise<unknown> {
    const account = await this.member(req);
    return { phones: await this.backend.phones(account.db) };
  }

  private async remove(req: IncomingMessage, encoded: string): Promise<unknown> {
    const account = await this.member(req);
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      // decodeURIComponent throws on a broken escape such as a lone %, which is the request's
      // mistake and not a server error.
      throw Refusal.badRequest();
    }
    const target = await this.backend.account(name);
    if (!target) throw new Refusal(404, 'not_found');
    if (target.db !== account.db) throw Refusal.forbidden();
    await this.backend.removePhone(target.db, target.name);
    // Told only once the account is gone, so a phone whose feed is cut here can't come back with
    // its old credentials.
    this.options.removed?.(target.name);
    return { ok: true };
  }

  private async member(req: IncomingMessage): Promise<Account> {
    const credentials = basicCredentials(req);
    // Without credentials the backend isn't asked at all; a missing and a wrong login both end in
    // the same refusal.
    const account = credentials && (await this.backend.authenticate(credentials.name, credentials.secret));
    if (!account) throw Refusal.unauthorized();
    return account;
  }

  private newPhone(label: string): [Phone, string] {
    return [{ name: newPhoneName(), label, joined: this.now() }, newSecret()];
  }

  /** Counts a create or join attempt of the request's address. */
  private takeTry(req: IncomingMessage): void {
    if (!this.tries.take(this.options.addressOf(req))) throw new Refusal(429, 'too_many_tries');
  }
}

/** A text field of a JSON object body. */
function field(body: unknown, name: string): string {
  // null and arrays also have the type 'object' in JavaScript, so they are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw Refusal.badRequest();
  const value = (body as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw Refusal.badRequest();
  return value;
}

/** The phone's label, trimmed and cut to 100 characters; "A phone" for a blank one. */
function labelOf(body: unknown): string {
  const label = field(body, 'label').trim();
  // Measured after trimming: 1001 characters are refused, 101 to 1000 are cut to the first 100,
  // and a label of spaces alone becomes "A phone".
  if (label.length > 1000) throw Refusal.badRequest();
  return label.slice(0, 100) || 'A phone';
}
