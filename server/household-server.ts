import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-node';
import { checkWrites } from './checked-writes';
import { CompanionApi } from './companion-api';
import { CorsPolicy } from './cors-policy';
import { CouchDbBackend } from './couchdb-backend';
import { EmbeddedBackend } from './embedded-backend';
import type { HouseholdBackend } from './household-backend';
import type { HouseholdOptions } from './household-options';
import { sendJson } from './json-exchange';
import { Refusal } from './refusal';
import { ReplicationGate } from './replication-gate';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Routes of express-pouchdb's minimum that replication never uses; the gate refuses them anyway. */
const unused = [
  'routes/all-dbs',
  'routes/compact',
  'routes/session-stub',
  'routes/temp-views',
  'routes/view-cleanup',
  'routes/views',
];

/**
 * The household server: the companion routes under /_corvella/ and, in the embedded default, the CouchDB
 * replication protocol of express-pouchdb over an on-disk PouchDB behind the gate; with a CouchDB deployed, the
 * companion routes alone, keeping the households on that CouchDB.
 */
export class HouseholdServer {
  private readonly cors: CorsPolicy;
  private backend: HouseholdBackend | undefined;
  private companion: CompanionApi | undefined;
  private gate: ReplicationGate | undefined;
  private replication: Handler | undefined;
  private http: Server | undefined;
  /** The replication requests in progress, by account: a removed phone's are cut. */
  private readonly inProgress = new Map<string, Set<ServerResponse>>();

  constructor(private readonly options: HouseholdOptions) {
    this.cors = new CorsPolicy(options.origins);
  }

  /** Opens the stores and listens; resolves with the address it is on. */
  async start(): Promise<string> {
    const backend = this.options.couchdb ? new CouchDbBackend(this.options.couchdb) : await this.embedded();
    await backend.open();
    this.backend = backend;
    this.companion = new CompanionApi(backend, {
      inviteMs: this.options.inviteMs,
      addressOf: (req) => this.addressOf(req),
      removed: (name) => this.cut(name),
    });
    const http = createServer((req, res) => void this.handle(req, res));
    this.http = http;
    await new Promise<void>((done, fail) => {
      http.once('error', fail);
      http.listen(this.options.port, this.options.host, () => done());
    });
    const { address, port } = http.address() as AddressInfo;
    return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
  }

  /** Stops listening, ends what is in progress and closes the stores. */
  async stop(): Promise<void> {
    const http = this.http;
    if (http) {
      const closed = new Promise((done) => http.close(done));
      http.closeAllConnections();
      await closed;
    }
    await this.backend?.close();
  }

  /** The setup code, once started. */
  get setupCode(): string {
    return this.backend?.setupCode ?? '';
  }

  private async embedded(): Promise<HouseholdBackend> {
    const data = resolve(this.options.data);
    await mkdir(join(data, 'households'), { recursive: true });
    const homes = PouchDB.defaults({ prefix: join(data, 'households') + sep });
    const app = expressPouchDB({ mode: 'minimumForPouchDB', overrideMode: { exclude: unused } });
    app.dbWrapper.registerWrapper((name, db, next) => {
      checkWrites(db);
      return next();
    });
    await app.setPouchDB(homes);
    this.replication = app;
    const backend = new EmbeddedBackend(homes, new PouchDB(join(data, 'server')));
    this.gate = new ReplicationGate(backend);
    return backend;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = req.url ?? '';
      if (!url.startsWith('/') || url.startsWith('//')) return sendJson(res, 400, { error: 'bad_request' });
      if (this.cors.apply(req, res)) return;
      const path = url.split('?')[0];
      if (path === '/_corvella' || path.startsWith('/_corvella/')) return await this.companion!.handle(req, res, path);
      if (!this.gate || !this.replication) return sendJson(res, 404, { error: 'not_found' });
      const member = await this.gate.admit(req, path);
      if (member) this.track(member.name, res);
      this.replication(req, res);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { error: error.error });
      console.error(`${req.method} ${(req.url ?? '').split('?')[0]} failed:`, error);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: 'internal_error' });
    }
  }

  /** Where a request comes from: a proxy's X-Forwarded-For when it is trusted and on this machine. */
  private addressOf(req: IncomingMessage): string {
    const peer = req.socket.remoteAddress ?? '';
    const forwarded = req.headers['x-forwarded-for'];
    const loopback = peer === '::1' || peer.startsWith('127.') || peer.startsWith('::ffff:127.');
    if (!this.options.trustProxy || !loopback || typeof forwarded !== 'string') return peer;
    return forwarded.split(',').pop()!.trim() || peer;
  }

  private track(name: string, res: ServerResponse): void {
    let open = this.inProgress.get(name);
    if (!open) this.inProgress.set(name, (open = new Set()));
    const requests = open;
    requests.add(res);
    res.on('close', () => {
      requests.delete(res);
      if (requests.size === 0 && this.inProgress.get(name) === requests) this.inProgress.delete(name);
    });
  }

  /** Ends a removed phone's replication in progress, such as a live feed of changes. */
  private cut(name: string): void {
    for (const res of this.inProgress.get(name) ?? []) res.destroy();
    this.inProgress.delete(name);
  }
}
