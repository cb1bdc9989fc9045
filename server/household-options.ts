import type { CouchDbAdmin } from './couchdb-backend';

/** How `npm run household` was asked to run. */
export interface HouseholdOptions {
  /** Where the embedded server keeps its databases and records. */
  readonly data: string;
  readonly port: number;
  readonly host: string;
  /** Origins whose pages may call the server, besides any on this machine. */
  readonly origins: readonly string[];
  /** How long an invite is valid, in ms. */
  readonly inviteMs: number;
  /** Whether the address a request comes from is the one a proxy on this machine puts in X-Forwarded-For. */
  readonly trustProxy: boolean;
  /** The CouchDB that keeps the households, when one is deployed; the embedded server otherwise. */
  readonly couchdb: CouchDbAdmin | null;
}

/** A command line that can't be run, with what to say. */
export class UsageError extends Error {}

const day = 24 * 60 * 60 * 1000;

/** The options of a command line and environment. */
export function parseOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): HouseholdOptions {
  let data = 'household-data';
  let port = 5984;
  let host = '127.0.0.1';
  let inviteMs = day;
  let trustProxy = false;
  const origins: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--data':
        data = value();
        break;
      case '--port':
        port = whole(flag, value(), 65535);
        break;
      case '--host':
        host = value();
        break;
      case '--origin':
        origins.push(origin(value()));
        break;
      case '--invite-ms':
        inviteMs = whole(flag, value(), 365 * day);
        break;
      case '--trust-proxy':
        trustProxy = true;
        break;
      default:
        throw new UsageError(`Unknown option ${flag}`);
    }
  }
  return { data, port, host, origins, inviteMs, trustProxy, couchdb: couchdbOf(env) };
}

function whole(flag: string, text: string, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max) throw new UsageError(`${flag} takes a whole number from 0 to ${max}`);
  return n;
}

function origin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--origin takes an origin such as https://corvella.example, got ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`--origin takes http(s), got ${text}`);
  return url.origin;
}

function couchdbOf(env: Readonly<Record<string, string | undefined>>): CouchDbAdmin | null {
  const url = env['COUCHDB_URL'];
  if (!url) return null;
  const user = env['COUCHDB_USER'];
  const password = env['COUCHDB_PASSWORD'];
  if (!user || !password) throw new UsageError('COUCHDB_URL needs COUCHDB_USER and COUCHDB_PASSWORD beside it');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UsageError('COUCHDB_URL takes an address such as http://127.0.0.1:5984');
  }
  // A name or password in the address would show wherever the address is printed.
  if (parsed.username || parsed.password) {
    throw new UsageError('COUCHDB_URL takes no name or password: give them as COUCHDB_USER and COUCHDB_PASSWORD');
  }
  return { url, user, password };
}
