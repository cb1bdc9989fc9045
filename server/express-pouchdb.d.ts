declare module 'express-pouchdb' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  import type PouchDB from 'pouchdb-node';

  interface ExpressPouchDbOptions {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    overrideMode?: { include?: string[]; exclude?: string[] };
    inMemoryConfig?: boolean;
    logPath?: string;
  }

  /** The express app that speaks the CouchDB HTTP API over a PouchDB. */
  interface ExpressPouchDb {
    (req: IncomingMessage, res: ServerResponse): void;
    setPouchDB(pouchDB: PouchDB.Static): Promise<void>;
    /** The CouchDB-style configuration, in the modes that have one. */
    couchConfig?: { set(section: string, key: string, value: string, done: () => void): void };
    dbWrapper: {
      registerWrapper(wrapper: (name: string, db: PouchDB.Database, next: () => Promise<void>) => unknown): void;
    };
  }

  function expressPouchDB(options?: ExpressPouchDbOptions): ExpressPouchDb;
  export = expressPouchDB;
}
