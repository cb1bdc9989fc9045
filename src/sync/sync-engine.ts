import PouchDB from 'pouchdb-browser';
import type { Store } from '../model/store';
import type { PhotoChanges, StoredPhoto } from '../platform/prefs';
import type { HouseholdAccount } from '../platform/household-account';
import {
  AppliedDoc,
  applyToStore,
  docId,
  DocType,
  docTypes,
  Fields,
  listedPhotos,
  readDoc,
  repairMatches,
  repairView,
  sameValue,
  splitId,
  storeViews,
  SyncDoc,
  typesOfKeys,
} from './documents';
import { mergeRevisions, sameContent, withFields } from './merge';

/** How replication stands, as the engine tells it. */
export type EngineState = 'up-to-date' | 'syncing' | 'offline' | 'unreachable' | 'removed';

/** What the engine tells the page. */
export interface EngineReport {
  state(state: EngineState): void;
  /** How many documents from other phones are set aside, unread. */
  setAside(count: number): void;
}

const appliedId = '_local/corvella-applied';
/** A failed apply is tried again this long after. */
const retryMs = 5_000;
/** While a pull goes on, arrivals are put into the store at most this often. */
const gatherMs = 2_000;

/**
 * Keeps the store and the household database in step: each landed commit is written into a database on this phone
 * as documents, which replicate live with the household's server; documents that arrive are merged field by field
 * and put into the store as one commit. Nothing here waits on the network: the store is the phone's truth.
 */
export class SyncEngine {
  private readonly local: PouchDB.Database<SyncDoc>;
  private readonly remote: PouchDB.Database<SyncDoc>;
  /** Each document as last seen in the local database, without attachment data. */
  private readonly known = new Map<string, SyncDoc>();
  /** Each document's fields as the store holds them since it was last written or applied. */
  private readonly reflected = new Map<string, Fields>();
  /** Documents that failed the load rules: set aside, never applied. */
  private readonly setAside = new Set<string>();
  /** Photo id to the documents that list it before it has arrived. */
  private readonly waiting = new Map<string, Set<string>>();
  private readonly dirty = new Set<DocType>();
  private readonly arrived = new Map<string, { doc: SyncDoc; seq: number | string }>();
  private lastSeq: number | string = 0;
  private running: Promise<void> | undefined;
  private again = false;
  /** Whether a pass waits for the page to be idle. */
  private idleWaiting = false;
  /** Whether documents are being pulled from the server. */
  private pulling = false;
  /** When a pass last put arrivals into the store. */
  private appliedAt = -Infinity;
  private stopped = false;
  private readonly stopListeners: (() => void)[] = [];
  private replication: PouchDB.Replication.Sync<SyncDoc> | undefined;
  private feed: PouchDB.Core.Changes<SyncDoc> | undefined;
  private stopListening: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private replicating: 'active' | 'paused' | 'unreachable' | 'error' = 'active';
  private removed = false;
  /** The ways of the sync (to and from the server) that last paused on an error. */
  private readonly failing = new Set<'push' | 'pull'>();

  constructor(
    private readonly store: Store,
    private readonly account: HouseholdAccount,
    private readonly report: EngineReport,
    /** Whether this phone's own home joins one that is already shared: its values give way to the home's. */
    private joining = false,
    { local, remote }: Databases = householdDatabases(account),
  ) {
    this.local = local;
    this.remote = remote;
  }

  /** Reads the local database, writes what changed on the phone since, and starts replicating. */
  async start(): Promise<void> {
    const applied = await this.local.get<{ seq: number | string }>(appliedId).catch(() => undefined);
    this.lastSeq = applied?.seq ?? 0;
    const all = await this.local.allDocs({ include_docs: true, conflicts: true });
    const since = await this.local.changes({ since: this.lastSeq });
    const pending = new Set(since.results.map((change) => change.id));
    const views = new Map<DocType, Map<string, Fields>>();
    const viewOf = (id: string) => {
      const type = splitId(id)?.[0];
      if (!type) return undefined;
      let typeViews = views.get(type);
      if (!typeViews) views.set(type, (typeViews = storeViews(this.store, type)));
      return typeViews.get(id);
    };
    for (const row of all.rows) {
      const doc = row.doc as SyncDoc | undefined;
      if (!doc || row.id.startsWith('_')) continue;
      this.known.set(row.id, withoutData(doc));
      // What arrived since the last apply is in the database but not yet in the store.
      const fields = pending.has(row.id) ? viewOf(row.id) : this.read(doc);
      if (fields) this.reflected.set(row.id, fields);
    }
    this.report.setAside(this.setAside.size);
    for (const type of docTypes) this.dirty.add(type);
    this.stopListening = this.store.onLanded((keys, photosChanged, shared) => {
      if (shared) return;
      for (const type of typesOfKeys(keys, photosChanged)) this.dirty.add(type);
      this.schedule();
    });
    await this.run();
    if (this.stopped) return;
    this.feed = this.local
      .changes({ since: this.lastSeq, live: true, include_docs: true, conflicts: true })
      .on('change', (change) => {
        if (change.id.startsWith('_') || !change.doc) return;
        this.arrived.set(change.id, { doc: change.doc, seq: change.seq });
        this.schedule();
      });
    this.replicate();
    addEventListener('online', this.tell);
    addEventListener('offline', this.tell);
  }

  /** Calls `listener` once the engine stops. */
  onStop(listener: () => void): void {
    this.stopListeners.push(listener);
  }

  /** Stops replicating and listening; the local database stays. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const listener of this.stopListeners.splice(0)) listener();
    this.stopListening?.();
    this.feed?.cancel();
    this.replication?.cancel();
    clearTimeout(this.retryTimer);
    removeEventListener('online', this.tell);
    removeEventListener('offline', this.tell);
  }

  /** Stops, and deletes this phone's copy of the household database (the store keeps the home). */
  async destroy(): Promise<void> {
    this.stop();
    await this.running;
    await this.local.destroy();
  }

  /** Resolves once everything landed so far is written and everything arrived is in the store. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private readonly tell = () => {
    if (this.stopped) return;
    let state: EngineState;
    if (this.removed) state = 'removed';
    else if (navigator.onLine === false) state = 'offline';
    else if (this.replicating === 'unreachable' || this.replicating === 'error') state = 'unreachable';
    else if (this.replicating === 'active' || this.running || this.dirty.size > 0 || this.arrived.size > 0) {
      state = 'syncing';
    } else state = 'up-to-date';
    this.report.state(state);
  };

  private replicate(): void {
    const sync = this.local.sync(this.remote, {
      live: true,
      retry: true,
      batch_size: 250,
      // Soon while the app is on screen, so that a server back again is in step within seconds; rarely when not.
      back_off_function: (delay) =>
        Math.min(document.visibilityState === 'visible' ? 4_000 : 60_000, delay === 0 ? 1_000 : delay * 2),
    });
    this.replication = sync;
    sync
      .on('active', () => this.replicationIs('active'))
      .on('paused', (error) => this.replicationIs(error || this.failing.size > 0 ? 'unreachable' : 'paused', error))
      .on('error', (error) => this.replicationIs('error', error));
    // The two-way sync tells a pause without its error: each way says whether it paused on one.
    const ways = sync as unknown as Record<'push' | 'pull', PouchDB.Replication.Replication<SyncDoc>>;
    for (const way of ['push', 'pull'] as const) {
      ways[way]
        .on('paused', (error: unknown) => {
          if (error) this.failing.add(way);
          else this.failing.delete(way);
          if (error) this.replicationIs('unreachable', error);
          else if (this.failing.size === 0 && this.replicating === 'unreachable') this.replicationIs('paused');
        })
        .on('active', () => {
          this.failing.delete(way);
          if (way === 'pull') this.pulling = true;
        });
      if (way === 'pull') ways[way].on('paused', () => (this.pulling = false));
    }
  }

  private replicationIs(state: SyncEngine['replicating'], error?: unknown): void {
    this.replicating = state;
    // Only an account the server refuses stops replication: it has left the household's members.
    const status = (error as { status?: number } | undefined)?.status;
    if (status === 401 || (status === 403 && state === 'error')) {
      this.removed = true;
      this.replication?.cancel();
    }
    this.tell();
  }

  private schedule(): void {
    if (this.stopped || this.idleWaiting) return;
    if (this.running) {
      this.again = true;
      return;
    }
    // A pass reads the whole store: it waits for the page to be idle, so that the frames after a tap come first.
    // While a pull goes on (a phone joining a large home), arrivals wait a little for the next batches: each pass
    // that puts them in writes the repairs once.
    this.idleWaiting = true;
    const go = () => {
      this.idleWaiting = false;
      if (this.running) this.again = true;
      else if (!this.stopped) void this.run();
    };
    const gathering = this.pulling && this.arrived.size > 0 ? this.appliedAt + gatherMs - performance.now() : 0;
    if (gathering > 0) setTimeout(go, gathering);
    else if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 500 });
    else setTimeout(go);
  }

  private run(): Promise<void> {
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.step();
        } catch {
          // Left dirty or arrived: tried again on the next change, or after a while.
          this.retryLater();
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = undefined;
      this.tell();
    });
    this.tell();
    return this.running;
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.schedule(), retryMs);
  }

  /** Writes what the phone changed, then puts what arrived into the store, in one pass the page can't interleave. */
  private async step(): Promise<void> {
    const photos = await this.photosToSend();
    const arrivals = [...this.arrived.values()];
    this.arrived.clear();
    const blobs = await this.photosArrived(arrivals.map(({ doc }) => doc));
    await this.store.idle();
    // From here to the commit nothing awaits: a tap can't change the store in between.
    const writes = this.diff(photos);
    this.joining = false;
    const { applied, keys, photoChanges, conflicted } = this.apply(arrivals, blobs);
    const committing = keys.length > 0 || photoChanges.length > 0 ? this.store.commitShared(keys, photoChanges) : null;
    try {
      await this.write(writes);
    } catch (error) {
      this.unwritten(writes);
      throw error;
    }
    await this.resolve(conflicted);
    if (arrivals.length > 0) this.appliedAt = performance.now();
    if (!committing) return this.saveSeq(arrivals);
    try {
      await committing;
    } catch (error) {
      // Memory went back to what is stored: the documents are put in again later.
      this.unreflect(applied);
      for (const arrival of arrivals)
        if (!this.arrived.has(arrival.doc._id)) this.arrived.set(arrival.doc._id, arrival);
      throw error;
    }
    await this.saveSeq(arrivals);
  }

  /** The photos the store lists that the database has no live document of yet, with their bytes. */
  private async photosToSend(): Promise<Map<string, StoredPhoto>> {
    const found = new Map<string, StoredPhoto>();
    if (!this.dirty.has('photo')) return found;
    for (const id of storeViews(this.store, 'photo').keys()) {
      if (this.reflected.get(id)?.['gone'] === false) continue;
      const photo = await this.store.readPhoto(splitId(id)![1]);
      if (photo) found.set(id, photo);
    }
    return found;
  }

  /** The bytes of each photo document that arrived live. */
  private async photosArrived(docs: readonly SyncDoc[]): Promise<Map<string, StoredPhoto>> {
    const found = new Map<string, StoredPhoto>();
    for (const doc of docs) {
      if (!doc._id.startsWith('photo:') || doc.f?.['gone'] !== false || doc._conflicts?.length) continue;
      try {
        const full = (await this.local.getAttachment(doc._id, 'full')) as Blob;
        const thumb = (await this.local.getAttachment(doc._id, 'thumb')) as Blob;
        found.set(doc._id, { full, thumb });
      } catch {
        // Without its bytes the photo is not put in; the lists wait for it.
      }
    }
    return found;
  }

  /** The documents to write for what changed in the store since it was last written or applied. */
  private diff(photos: ReadonlyMap<string, StoredPhoto>): SyncDoc[] {
    const writes: SyncDoc[] = [];
    const now = this.joining ? 0 : Date.now();
    for (const type of [...this.dirty]) {
      this.dirty.delete(type);
      const repairIds = new Set<string>();
      const views = type === 'repair' ? this.changedRepairs(repairIds) : storeViews(this.store, type);
      for (const [id, fields] of views) {
        const before = this.reflected.get(id);
        const changed = before ? changedFields(before, fields) : fields;
        if (Object.keys(changed).length === 0) continue;
        if (type === 'photo' && before?.['gone'] !== false && !photos.has(id)) {
          // Its bytes were not read in time: written on the next pass.
          this.dirty.add('photo');
          continue;
        }
        const doc = this.write1(id, changed, now, photos.get(id));
        if (doc) writes.push(doc);
        this.reflected.set(id, fields);
      }
      const prefix = `${type}:`;
      const kept = (id: string) => (type === 'repair' ? repairIds.has(id.slice(prefix.length)) : views.has(id));
      for (const [id, before] of this.reflected) {
        if (!id.startsWith(prefix) || before['gone'] === true || kept(id)) continue;
        const doc = this.write1(id, { gone: true }, now);
        if (doc) writes.push(doc);
        this.reflected.set(id, { ...before, gone: true });
      }
    }
    return writes;
  }

  /**
   * The repairs whose fields differ from what was last reflected, each the first of its id, whose ids go into `seen`:
   * a home of thousands is compared without building the fields of every repair.
   */
  private changedRepairs(seen: Set<string>): Map<string, Fields> {
    const changed = new Map<string, Fields>();
    for (const task of this.store.tasks) {
      if (seen.has(task.id)) continue;
      seen.add(task.id);
      const id = docId('repair', task.id);
      const photos = this.store.photos.get(task.id) ?? [];
      const before = this.reflected.get(id);
      if (!before || !repairMatches(before, task, photos)) changed.set(id, repairView(task, photos));
    }
    return changed;
  }

  private write1(id: string, fields: Fields, now: number, photo?: StoredPhoto): SyncDoc | null {
    const base = this.known.get(id) ?? { _id: id, f: {}, s: {} };
    const doc = withFields(base, fields, this.account.name, now);
    if (!doc) return null;
    if (id.startsWith('photo:')) {
      delete doc._attachments;
      if (photo) doc._attachments = attachmentsOf(photo);
    }
    return doc;
  }

  /** Writes the documents, each again on the database's newest revision when another came in meanwhile. */
  private async write(docs: SyncDoc[]): Promise<void> {
    while (docs.length > 0) {
      const results = await this.bulk(docs);
      const retry: SyncDoc[] = [];
      results.forEach((result, i) => {
        const doc = docs[i];
        if ('ok' in result && result.ok) {
          this.known.set(doc._id, withoutData({ ...doc, _rev: result.rev }));
          return;
        }
        retry.push(doc);
      });
      if (retry.length === 0) return;
      const fresh = await this.local.allDocs({ keys: retry.map((doc) => doc._id), include_docs: true });
      docs = [];
      retry.forEach((doc, i) => {
        const row = fresh.rows[i] as { doc?: SyncDoc };
        const newest = row.doc ? withoutData(row.doc) : { _id: doc._id, f: {}, s: {} };
        this.known.set(doc._id, newest);
        // The fields this phone changed, over what the database holds now.
        const mine = Object.fromEntries(
          Object.entries(doc.s)
            .filter(([name, stamp]) => stamp[1] === this.account.name && !sameValue(newest.s[name], stamp))
            .map(([name]) => [name, doc.f[name]]),
        );
        const again = withFields(newest, mine, this.account.name, this.joining ? 0 : Date.now());
        if (!again) return;
        if (doc._attachments) again._attachments = doc._attachments;
        docs.push(again);
      });
    }
  }

  /**
   * Puts the arrived documents into the store's memory: of each one the fields that differ from what the store
   * holds of it. A document in conflict is left for `resolve`; one that fails the load rules is set aside.
   */
  private apply(
    arrivals: readonly { doc: SyncDoc }[],
    blobs: ReadonlyMap<string, StoredPhoto>,
  ): {
    applied: AppliedDoc[];
    keys: ReturnType<typeof applyToStore>;
    photoChanges: PhotoChanges;
    conflicted: SyncDoc[];
  } {
    const conflicted: SyncDoc[] = [];
    const docs = new Map<string, SyncDoc>();
    for (const { doc } of arrivals) {
      if (doc._conflicts?.length) {
        conflicted.push(doc);
        continue;
      }
      this.known.set(doc._id, withoutData(doc));
      docs.set(doc._id, doc);
      if (doc._id.startsWith('photo:') && blobs.has(doc._id)) {
        for (const waiting of this.waiting.get(doc._id) ?? []) {
          const known = this.known.get(waiting);
          if (known && !docs.has(waiting)) docs.set(waiting, known);
        }
        this.waiting.delete(doc._id);
      }
    }
    const arriving = new Set([...blobs.keys()].map((id) => splitId(id)![1]));
    const stored = (photo: string) => arriving.has(photo) || this.store.hasPhoto(photo);
    const applied: AppliedDoc[] = [];
    const photoChanges: [string, StoredPhoto | undefined][] = [];
    for (const [id, doc] of docs) {
      if (doc._deleted) continue;
      const fields = this.read(doc, stored);
      if (!fields) continue;
      if (id.startsWith('photo:') && fields['gone'] === false && !blobs.has(id)) continue;
      const before = this.reflected.get(id);
      const changed = before ? changedFields(before, fields) : fields;
      if (Object.keys(changed).length === 0) continue;
      this.reflected.set(id, fields);
      applied.push({ id, fields, changed: new Set(Object.keys(changed)) });
      if (id.startsWith('photo:')) {
        const photo = splitId(id)![1];
        photoChanges.push([photo, fields['gone'] ? undefined : blobs.get(id)]);
      }
    }
    this.report.setAside(this.setAside.size);
    const keys = applied.length > 0 ? applyToStore(this.store, applied, this.reflected) : [];
    return { applied, keys, photoChanges, conflicted };
  }

  /** The document's fields by the load rules, noting the photos it waits for; undefined, set aside, when it fails. */
  private read(doc: SyncDoc, stored = (photo: string) => this.store.hasPhoto(photo)): Fields | undefined {
    try {
      const fields = readDoc(doc, stored);
      this.setAside.delete(doc._id);
      for (const photo of listedPhotos(doc)) {
        if (stored(photo)) continue;
        const docs = this.waiting.get(docId('photo', photo)) ?? new Set<string>();
        docs.add(doc._id);
        this.waiting.set(docId('photo', photo), docs);
      }
      return fields;
    } catch {
      this.setAside.add(doc._id);
      return undefined;
    }
  }

  /** After a failed write to the database: what it holds is what the store reflects, to be written again. */
  private unwritten(writes: readonly SyncDoc[]): void {
    for (const { _id: id } of writes) {
      const known = this.known.get(id);
      const fields = known && this.read(known);
      if (fields) this.reflected.set(id, fields);
      else this.reflected.delete(id);
      this.dirty.add(splitId(id)![0]);
    }
  }

  /** After a failed commit: what the store holds again is what it reflects. */
  private unreflect(applied: readonly AppliedDoc[]): void {
    const types = new Set(applied.map(({ id }) => splitId(id)![0]));
    for (const type of types) {
      const views = storeViews(this.store, type);
      for (const { id } of applied) {
        if (!id.startsWith(`${type}:`)) continue;
        const view = views.get(id);
        if (view) this.reflected.set(id, view);
        else this.reflected.delete(id);
      }
    }
  }

  /**
   * Merges each document in conflict field by field and writes the result on the winning revision, closing the
   * others, so that every phone ends with the same document and no conflict stands.
   */
  private async resolve(docs: readonly SyncDoc[]): Promise<void> {
    for (const winner of docs) {
      const revisions = await this.local.get(winner._id, { open_revs: winner._conflicts!.map((rev) => rev) });
      const others = revisions.flatMap((r) => ('ok' in r && !r.ok._deleted ? [r.ok as SyncDoc] : []));
      const merged = mergeRevisions([winner, ...others].filter((r) => r.f && r.s));
      const writes: SyncDoc[] = others.map((r) => ({ _id: r._id, _rev: r._rev, _deleted: true }) as SyncDoc);
      if (!sameContent(merged, winner)) {
        const doc: SyncDoc = { _id: winner._id, _rev: winner._rev, f: merged.f, s: merged.s };
        if (merged._attachments && merged.f['gone'] === false) doc._attachments = merged._attachments;
        writes.unshift(doc);
      }
      await this.bulk(writes);
    }
  }

  private bulk(docs: readonly SyncDoc[]): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]> {
    return this.local.bulkDocs(docs as unknown as PouchDB.Core.PutDocument<SyncDoc>[]);
  }

  private async saveSeq(arrivals: readonly { seq: number | string }[]): Promise<void> {
    if (arrivals.length === 0) return;
    this.lastSeq = arrivals[arrivals.length - 1].seq;
    const applied = await this.local.get<{ seq: number | string }>(appliedId).catch(() => undefined);
    await this.local.put({ _id: appliedId, _rev: applied?._rev, seq: this.lastSeq } as never);
  }
}

/** This phone's copy of the household's database, and the server's. */
export interface Databases {
  readonly local: PouchDB.Database<SyncDoc>;
  readonly remote: PouchDB.Database<SyncDoc>;
}

function householdDatabases(account: HouseholdAccount): Databases {
  return {
    local: new PouchDB<SyncDoc>(`corvella-${account.db}`, { auto_compaction: true }),
    remote: new PouchDB<SyncDoc>(`${account.server}/${encodeURIComponent(account.db)}`, {
      skip_setup: true,
      auth: { username: account.name, password: account.secret },
    }),
  };
}

function attachmentsOf(photo: StoredPhoto): Record<string, unknown> {
  return {
    full: { content_type: photo.full.type || 'image/jpeg', data: photo.full },
    thumb: { content_type: photo.thumb.type || 'image/jpeg', data: photo.thumb },
  };
}

function withoutData(doc: SyncDoc): SyncDoc {
  const { _id, _rev, f, s } = doc;
  return { _id, _rev, f, s };
}

function changedFields(before: Fields, after: Fields): Fields {
  return Object.fromEntries(Object.entries(after).filter(([name, value]) => !sameValue(before[name], value)));
}
