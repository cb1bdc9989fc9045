import { createHash, timingSafeEqual } from 'node:crypto';
import type PouchDB from 'pouchdb-node';
import { designDoc } from './doc-shape';
import type { Account, HouseholdBackend, Phone } from './household-backend';
import { hashSecret, newSetupCode, verifySecret } from './secrets';

/** The kept record of a household: its members, the names its `_security` lists. */
interface HouseholdRecord {
  _id: string;
  _rev?: string;
  db: string;
  members: string[];
}

/** The kept record of a phone's account: only a salted hash of its secret. */
interface PhoneRecord {
  _id: string;
  _rev?: string;
  db: string;
  label: string;
  joined: number;
  hash: string;
}

interface InviteRecord {
  _id: string;
  _rev?: string;
  db: string;
  expires: number;
}

/**
 * The households of the embedded server: each one a database of the on-disk PouchDB that express-pouchdb serves,
 * and the server's own records (accounts, members, invites, the setup code) in a database of their own that no
 * route serves. The records are read once at start and kept in memory beside the disk.
 */
export class EmbeddedBackend implements HouseholdBackend {
  setupCode = '';
  private readonly households = new Map<string, HouseholdRecord>();
  private readonly phoneRecords = new Map<string, PhoneRecord>();
  /** Each account's secret, as a SHA-256, once scrypt has checked it. */
  private readonly checked = new Map<string, Buffer>();
  /** The household databases opened here, each once: closing one would close it for express-pouchdb too. */
  private readonly opened = new Map<string, PouchDB.Database>();
  /** Changes of members, one at a time. */
  private changing: Promise<unknown> = Promise.resolve();

  constructor(
    /** The PouchDB that the household databases are made with (the one express-pouchdb serves). */
    private readonly homes: PouchDB.Static,
    /** The server's own records. */
    private readonly records: PouchDB.Database,
  ) {}

  async open(): Promise<void> {
    const all = await this.records.allDocs({ include_docs: true });
    for (const row of all.rows) {
      const doc = row.doc as unknown as Record<string, unknown>;
      if (row.id.startsWith('household:')) this.households.set(row.id.slice(10), doc as unknown as HouseholdRecord);
      if (row.id.startsWith('phone:')) this.phoneRecords.set(row.id.slice(6), doc as unknown as PhoneRecord);
      if (row.id === 'setup') this.setupCode = String(doc['code']);
    }
    if (!this.setupCode) {
      const code = newSetupCode();
      await this.records.put({ _id: 'setup', code });
      this.setupCode = code;
    }
    // A household made by an older server gets the validation of this one.
    for (const db of this.households.keys()) await this.installDesign(db);
  }

  async close(): Promise<void> {
    await this.changing.catch(() => undefined);
    await this.records.close();
  }

  async createHousehold(db: string, phone: Phone, secret: string): Promise<void> {
    await this.installDesign(db);
    const hash = await hashSecret(secret);
    await this.change(async () => {
      const household: HouseholdRecord = { _id: `household:${db}`, db, members: [phone.name] };
      const record = phoneRecord(db, phone, hash);
      const [put, putPhone] = await this.records.bulkDocs([household, record]);
      household._rev = rev(put);
      record._rev = rev(putPhone);
      this.households.set(db, household);
      this.phoneRecords.set(phone.name, record);
    });
  }

  async addPhone(db: string, phone: Phone, secret: string): Promise<void> {
    const hash = await hashSecret(secret);
    await this.change(async () => {
      const household = this.households.get(db);
      if (!household) throw new Error(`No household ${db}`);
      const record = phoneRecord(db, phone, hash);
      record._rev = rev((await this.records.bulkDocs([record]))[0]);
      this.phoneRecords.set(phone.name, record);
      await this.putHousehold({ ...household, members: [...household.members, phone.name] });
    });
  }

  async removePhone(db: string, name: string): Promise<void> {
    await this.change(async () => {
      const household = this.households.get(db);
      if (household) await this.putHousehold({ ...household, members: household.members.filter((n) => n !== name) });
      this.checked.delete(name);
      const record = this.phoneRecords.get(name);
      this.phoneRecords.delete(name);
      if (record?._rev) await this.records.remove(record._id, record._rev);
    });
  }

  async phones(db: string): Promise<Phone[]> {
    const members = this.households.get(db)?.members ?? [];
    return members.flatMap((name) => {
      const record = this.phoneRecords.get(name);
      return record ? [{ name, label: record.label, joined: record.joined }] : [];
    });
  }

  async account(name: string): Promise<Account | null> {
    const record = this.phoneRecords.get(name);
    return record ? { name, db: record.db } : null;
  }

  async authenticate(name: string, secret: string): Promise<Account | null> {
    const record = this.phoneRecords.get(name);
    if (!record || !this.households.get(record.db)?.members.includes(name)) return null;
    const digest = createHash('sha256').update(secret, 'utf8').digest();
    const known = this.checked.get(name);
    if (known) return timingSafeEqual(known, digest) ? { name, db: record.db } : null;
    if (!(await verifySecret(secret, record.hash))) return null;
    // Removed while scrypt ran.
    if (this.phoneRecords.get(name) !== record) return null;
    this.checked.set(name, digest);
    return { name, db: record.db };
  }

  async saveInvite(hash: string, db: string, expires: number): Promise<void> {
    const invite: InviteRecord = { _id: `invite:${hash}`, db, expires };
    await this.records.put(invite);
  }

  async takeInvite(hash: string, now: number): Promise<string | null> {
    const invite = await this.records.get<InviteRecord>(`invite:${hash}`).catch(() => null);
    if (!invite) return null;
    // One use: of two joins with the same invite, only one removes it.
    const taken = await this.records.remove(invite._id, invite._rev ?? '').then(
      () => true,
      () => false,
    );
    return taken && now < invite.expires ? invite.db : null;
  }

  /** Makes the household's database if it is new, and gives it this server's validation. */
  private async installDesign(db: string): Promise<void> {
    let home = this.opened.get(db);
    if (!home) this.opened.set(db, (home = new this.homes(db)));
    const wanted = designDoc();
    const kept = await home.get<typeof wanted>(wanted._id).catch(() => null);
    if (kept?.validate_doc_update !== wanted.validate_doc_update) await home.put({ ...kept, ...wanted });
  }

  private async putHousehold(household: HouseholdRecord): Promise<void> {
    const { rev: next } = await this.records.put(household);
    this.households.set(household.db, { ...household, _rev: next });
  }

  private change(work: () => Promise<void>): Promise<void> {
    const done = this.changing.then(work);
    this.changing = done.catch(() => undefined);
    return done;
  }
}

function phoneRecord(db: string, phone: Phone, hash: string): PhoneRecord {
  return { _id: `phone:${phone.name}`, db, label: phone.label, joined: phone.joined, hash };
}

/** The new revision of a written document, or the failure PouchDB reported for it. */
function rev(result: PouchDB.Written): string {
  if (result.ok && result.rev) return result.rev;
  throw new Error('The server could not keep its records', { cause: result });
}
