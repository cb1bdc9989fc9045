import { validateDocUpdate } from './doc-shape';

type Callback = (error: unknown, result?: unknown) => void;
type BulkDocs = (req: unknown, opts?: unknown, callback?: Callback) => Promise<unknown[]>;

/** A document refused, as PouchDB reports one inside a bulk write (and the HTTP layer answers 403 `forbidden`). */
interface Refused {
  readonly id: unknown;
  readonly error: true;
  readonly status: 403;
  readonly name: 'forbidden';
  readonly message: string;
}

/**
 * Makes every write of documents to the database pass the household's document check. PouchDB's put, post, remove
 * and attachment writes all go through `bulkDocs`, so that is where it sits: each document of the wrong shape is
 * refused on its own and the others are written. `_local/` documents (replication checkpoints) are not checked.
 */
export function checkWrites(db: object): void {
  const target = db as { bulkDocs: BulkDocs };
  const write = target.bulkDocs;
  target.bulkDocs = function checkedBulkDocs(req: unknown, opts?: unknown, callback?: Callback) {
    if (typeof opts === 'function') {
      callback = opts as Callback;
      opts = {};
    }
    const docs: unknown = Array.isArray(req) ? req : (req as { docs?: unknown } | null)?.docs;
    if (!Array.isArray(docs)) return write(req, opts, callback);
    const refused = new Map<number, Refused>();
    docs.forEach((doc: unknown, i) => {
      const why = refusalOf(doc);
      if (why !== null)
        refused.set(i, {
          id: (doc as { _id?: unknown })._id,
          error: true,
          status: 403,
          name: 'forbidden',
          message: why,
        });
    });
    if (refused.size === 0) return write(req, opts, callback);
    const kept = docs.filter((_, i) => !refused.has(i));
    const newEdits =
      (opts as { new_edits?: unknown } | undefined)?.new_edits ?? (req as { new_edits?: unknown }).new_edits;
    const result = write(Array.isArray(req) ? kept : { ...(req as object), docs: kept }, opts).then((written) => {
      // Without new edits only the failures are reported, in no set order.
      if (newEdits === false) return [...refused.values(), ...written];
      let next = 0;
      return docs.map((_, i) => refused.get(i) ?? written[next++]);
    });
    if (!callback) return result;
    const done = callback;
    result.then(
      (answer) => done(null, answer),
      (error: unknown) => done(error),
    );
    return result;
  };
}

/** Why the household refuses a document, or null when it takes it. */
function refusalOf(doc: unknown): string | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const id = (doc as { _id?: unknown })._id;
  if (typeof id === 'string' && id.startsWith('_local/')) return null;
  try {
    validateDocUpdate(doc as Record<string, unknown>, null, null);
    return null;
  } catch (error) {
    const reason = (error as { forbidden?: unknown } | null)?.forbidden;
    return typeof reason === 'string' ? reason : 'The document has the wrong shape.';
  }
}
