import type { HouseholdAccount } from '../platform/household-account';
import { HouseholdError, householdTexts } from './household-error';

/** An account as the server hands it out. */
export type NewAccount = Pick<HouseholdAccount, 'db' | 'name' | 'secret'>;

/** One phone as the server lists it. */
export interface ListedPhone {
  readonly name: string;
  readonly label: string;
  readonly joined: number;
}

/** What this phone says it is when it joins a household, such as "Chrome on Android". */
export function phoneLabel(userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /SamsungBrowser\//.test(userAgent)
      ? 'Samsung Internet'
      : /Firefox\//.test(userAgent)
        ? 'Firefox'
        : /Chrom(e|ium)\//.test(userAgent)
          ? 'Chrome'
          : /Safari\//.test(userAgent)
            ? 'Safari'
            : 'A browser';
  const system = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad/.test(userAgent)
      ? 'iOS'
      : /Windows/.test(userAgent)
        ? 'Windows'
        : /Mac OS/.test(userAgent)
          ? 'macOS'
          : /Linux/.test(userAgent)
            ? 'Linux'
            : 'a device';
  return `${browser} on ${system}`;
}

/** Makes a household with the server's setup code; this phone's account is its first member. */
export function createHousehold(server: string, setupCode: string): Promise<NewAccount> {
  return request(server, 'POST', '/_corvella/households', { setupCode: setupCode.trim(), label: phoneLabel() }).then(
    accountFrom,
  );
}

/** Joins the household of an invite with a new account for this phone. */
export function joinHousehold(server: string, invite: string): Promise<NewAccount> {
  return request(server, 'POST', '/_corvella/join', { invite, label: phoneLabel() }).then(accountFrom);
}

/** A one-use invite to the account's household, and when it expires. */
export async function makeInvite(account: HouseholdAccount): Promise<{ invite: string; expires: number }> {
  const body = (await request(account.server, 'POST', '/_corvella/invites', {}, account)) as Record<string, unknown>;
  if (typeof body['invite'] !== 'string' || typeof body['expires'] !== 'number') throw refused();
  return { invite: body['invite'], expires: body['expires'] };
}

/** The household's phones. */
export async function listPhones(account: HouseholdAccount): Promise<ListedPhone[]> {
  const body = (await request(account.server, 'GET', '/_corvella/phones', undefined, account)) as Record<
    string,
    unknown
  >;
  const phones = body['phones'];
  if (!Array.isArray(phones)) throw refused();
  return phones.map((phone: Record<string, unknown>) => {
    if (
      typeof phone['name'] !== 'string' ||
      typeof phone['label'] !== 'string' ||
      typeof phone['joined'] !== 'number'
    ) {
      throw refused();
    }
    return { name: phone['name'], label: phone['label'], joined: phone['joined'] };
  });
}

/** Removes a phone (this one, to leave) from the account's household. */
export async function removePhone(account: HouseholdAccount, name: string): Promise<void> {
  await request(account.server, 'DELETE', `/_corvella/phones/${encodeURIComponent(name)}`, undefined, account);
}

/** Whether the failure is the server saying this phone's account no longer exists. */
export function isRemoved(error: unknown): boolean {
  return error instanceof HouseholdError && error.message === householdTexts.removed;
}

async function request(
  server: string,
  method: string,
  path: string,
  body?: unknown,
  account?: HouseholdAccount,
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (account) headers['Authorization'] = `Basic ${btoa(`${account.name}:${account.secret}`)}`;
  let response: Response;
  try {
    response = await fetch(server + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    throw new HouseholdError(householdTexts.unreachable);
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    // A page that is not the server's (a proxy's error, another site) is not a household server.
    throw new HouseholdError(householdTexts.unreachable);
  }
  if (response.ok) return json;
  const error = (json as { error?: unknown } | null)?.error;
  if (response.status === 429) throw new HouseholdError(householdTexts.tooMany);
  if (error === 'bad_setup_code') throw new HouseholdError(householdTexts.setupCode);
  if (error === 'bad_invite') throw new HouseholdError(householdTexts.invite);
  if (response.status === 401 && account) throw new HouseholdError(householdTexts.removed);
  if (response.status === 404) throw new HouseholdError(householdTexts.unreachable);
  throw refused();
}

function accountFrom(body: unknown): NewAccount {
  const { db, name, secret } = (body ?? {}) as Record<string, unknown>;
  if (typeof db !== 'string' || typeof name !== 'string' || typeof secret !== 'string') throw refused();
  return { db, name, secret };
}

function refused(): HouseholdError {
  return new HouseholdError(householdTexts.refused);
}
