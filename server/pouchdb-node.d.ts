// The PouchDB the server and its tests call, typed here: @types/pouchdb-core declares a global Buffer of its own,
// which breaks Node's own types wherever it is loaded.

declare namespace PouchDB {
  interface Doc {
    _id: string;
    _rev?: string;
    [key: string]: unknown;
  }

  /** What a write answers for one document: its new revision, or why it failed. */
  interface Written {
    ok?: boolean;
    id?: string;
    rev?: string;
    error?: boolean | string;
    status?: number;
    name?: string;
    message?: string;
    reason?: string;
  }

  interface Database {
    info(): Promise<Record<string, unknown>>;
    get<T extends object = Doc>(id: string, options?: object): Promise<T & Doc>;
    put(doc: object, options?: object): Promise<Written & { rev: string }>;
    remove(id: string, rev: string): Promise<Written>;
    allDocs(options?: object): Promise<{ rows: { id: string; value: { rev: string }; doc?: Doc }[] }>;
    bulkDocs(docs: object[], options?: object): Promise<Written[]>;
    replicate: {
      to(target: Database | string, options?: object): Promise<Record<string, unknown>>;
      from(source: Database | string, options?: object): Promise<Record<string, unknown>>;
    };
    close(): Promise<void>;
    destroy(): Promise<void>;
  }

  interface Static {
    new (name: string, options?: object): Database;
    defaults(options: object): Static;
  }
}

declare const PouchDB: PouchDB.Static;
export = PouchDB;
