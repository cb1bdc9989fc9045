import { IDBPDatabase, openDB } from 'idb';
import { DB_NAME, received, writeChanges, WriteRequest, WriterMessage } from './prefs-db';

// Runs the preference store's transactions away from the page, which then only hands over the values: putting a
// large value costs the thread that does it far more than passing it here.

let db: Promise<IDBPDatabase> | undefined;

const open = () =>
  (db ??= openDB(DB_NAME, undefined, {
    // Out of the way of a newer version or a deletion; the next write opens the database again.
    blocking: (_current, _next, event) => {
      (event.target as IDBDatabase).close();
      db = undefined;
    },
    terminated: () => (db = undefined),
  }));

const reply = (message: WriterMessage) => postMessage(message);

/** The runs of the last text sent for each key, in the order the page sent them. */
const sentRuns = new Map<string, readonly string[]>();

addEventListener('message', async ({ data }: MessageEvent<WriteRequest>) => {
  try {
    const changes = received(data.changes, sentRuns);
    const replaced = await writeChanges(await open(), changes, data.photos);
    reply({ id: data.id, replaced });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply({ id: data.id, failed: { name, message } });
  }
});
