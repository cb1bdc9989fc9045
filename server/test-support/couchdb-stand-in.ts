import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-node';

/** A CouchDB-speaking server in this process: express-pouchdb's full CouchDB mode, with a server admin. */
export interface CouchDbStandIn {
  readonly url: string;
  readonly admin: { readonly user: string; readonly password: string };
  stop(): Promise<void>;
}

/**
 * Starts express-pouchdb as a whole CouchDB (accounts in `_users`, `_session`, `_security`, and validation functions
 * run on writes) on a free loopback port with its databases in `folder`. There is no Apache CouchDB on this machine;
 * this is the closest server that speaks its HTTP API.
 */
export async function startCouchDbStandIn(folder: string): Promise<CouchDbStandIn> {
  const homes = PouchDB.defaults({ prefix: `${folder}/` });
  const app = expressPouchDB({ mode: 'fullCouchDB', inMemoryConfig: true, logPath: join(folder, 'log.txt') });
  await app.setPouchDB(homes);
  const admin = { user: 'admin', password: 'stand-in-admin-password' };
  await new Promise<void>((done) => app.couchConfig!.set('admins', admin.user, admin.password, done));
  const server: Server = createServer(app);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    admin,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
