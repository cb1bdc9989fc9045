import type { IncomingMessage } from 'node:http';
import { basicCredentials } from './basic-credentials';
import type { Account, HouseholdBackend } from './household-backend';
import { Refusal } from './refusal';

type Method = 'GET' | 'HEAD' | 'PUT' | 'POST' | 'DELETE';

const read: readonly Method[] = ['GET', 'HEAD'];
const readWrite: readonly Method[] = ['GET', 'HEAD', 'PUT', 'DELETE'];

/** What a phone may do at each of its database's own endpoints, by the path's first part. */
const endpoints: Readonly<Record<string, readonly Method[]>> = {
  _changes: ['GET', 'POST'],
  _all_docs: ['GET', 'HEAD', 'POST'],
  _bulk_docs: ['POST'],
  _bulk_get: ['POST'],
  _revs_diff: ['POST'],
  _ensure_full_commit: ['POST'],
};

/**
 * Decides, before the replication protocol sees a request, whether it may go on: only a household's members reach
 * its database, and only through the endpoints replication uses; no phone creates or deletes a database, writes a
 * design document, or reaches the server's own surfaces. The shape of what they write is checked further in.
 */
export class ReplicationGate {
  constructor(private readonly backend: HouseholdBackend) {}

  /** The member a request may go on for, or the refusal to answer it with. */
  async admit(req: IncomingMessage, path: string): Promise<Account | null> {
    const method = req.method ?? '';
    if (path === '/') {
      if (method === 'GET' || method === 'HEAD') return null;
      throw Refusal.forbidden();
    }
    const credentials = basicCredentials(req);
    const account = credentials && (await this.backend.authenticate(credentials.name, credentials.secret));
    if (!account) throw Refusal.unauthorized();
    let parts: string[];
    try {
      parts = path.slice(1).split('/').map(decodeURIComponent);
    } catch {
      throw Refusal.badRequest();
    }
    const [db, ...rest] = parts;
    if (db !== account.db || !mayUse(method, rest)) throw Refusal.forbidden();
    return account;
  }
}

/** Whether a phone may use this method on this path inside its database. */
function mayUse(method: string, rest: string[]): boolean {
  const allowed = (methods: readonly Method[]) => (methods as readonly string[]).includes(method);
  // The database itself, with or without the slash PouchDB puts after its name.
  if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) return allowed(['GET', 'HEAD', 'POST']);
  // An id may come as one part with its slash encoded: "_local%2Fx".
  const [first, ...more] = rest[0].split('/').concat(rest.slice(1));
  if (first === '') return false;
  if (first === '_local') return more.length === 1 && more[0] !== '' && allowed(readWrite);
  if (first === '_design') return more.length === 1 && allowed(read);
  if (first.startsWith('_')) return more.length === 0 && Object.hasOwn(endpoints, first) && allowed(endpoints[first]);
  // A document, or one of its attachments.
  return allowed(readWrite);
}
