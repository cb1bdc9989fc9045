import { Browser } from '@playwright/test';
import { inviteLink } from '../src/sync/invite-link';
import { ByteCounter } from './byte-counter';
import { ChangeRuns, timeChanges } from './household-changes';
import { fillHousehold, homeDocs, sharedHome } from './household-home';
import { JoinedPhone, joinByLink, PhoneBench, storageUsage, unsyncedUsage } from './household-phone';
import { HouseholdProcess, ServerMemory } from './household-process';
import { within } from './tap';

/** One fresh phone joining the large home. */
export interface JoinRun {
  /** From the tap on "Join" to "Up to date" with the whole home stored; missing when it never got there. */
  ms?: number;
  /** Bytes from the household server to the phone and from the phone to it, over the whole join. */
  received: number;
  sent: number;
  /** The phone's storage once joined, by `navigator.storage.estimate()`. */
  usage?: number;
  notes: string[];
}

/** The household figures, run by run. */
export interface HouseholdFigures {
  repairs: number;
  photos: number;
  /** Each photo's JPEG and thumbnail, in bytes. */
  photoBytes: { full: number; thumb: number };
  documents: number;
  joins: JoinRun[];
  /** The server's memory idle after its start, with the large home written, and after the last join. */
  memory: { idle: ServerMemory; filled: ServerMemory; joined?: ServerMemory };
  /** What the server's databases take on disk, the homes and the phones' checkpoints in them. */
  serverBytes: number;
  /** The large home's storage on a phone that keeps it without a household. */
  unsyncedUsage?: number;
  changes: ChangeRuns & { repairs: number };
  notes: string[];
}

const REPAIRS = 10_000;
const PHOTOS = 200;
const SMALL_REPAIRS = 200;
const CHANGES = 50;
// A join of the whole home on a slowed phone takes minutes, not seconds.
const JOIN_TIMEOUT_MS = 30 * 60_000;

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
const firstLine = (error: unknown) => String((error as Error).message).split('\n')[0];

const closing = (phone: JoinedPhone | undefined) =>
  phone && within(60_000, phone.context.close(), 'closing the browser context').catch(() => {});

/**
 * The household figures against the real household server, started for them: a fresh phone with the CPU slowed
 * `rate` times joining a home of 10,000 repairs and 200 photos by an invite link (`runs` times), what it received and
 * sent, the server's memory, the joined phone's storage against the same home kept without a household, then 50
 * changes made on one phone of a small home and timed until the other phone shows them.
 */
export async function benchHousehold(
  browser: Browser,
  url: string,
  runs: number,
  rate: number,
  timeoutMs: number,
): Promise<HouseholdFigures> {
  const bench: PhoneBench = { browser, url, rate, timeoutMs, joinTimeoutMs: Math.max(JOIN_TIMEOUT_MS, timeoutMs) };
  const server = await HouseholdProcess.start();
  try {
    const relay = await ByteCounter.start(server.url);
    try {
      const idle = await server.memory();
      const started = Date.now();
      const home = await sharedHome(browser, REPAIRS, PHOTOS);
      const owner = await server.createHousehold('Bench phone');
      const docs = await homeDocs(home, owner.name, Date.now());
      await fillHousehold(server.url, owner, docs);
      console.error(`  household: ${docs.length.toLocaleString('en-US')} documents written in ${seconds(started)}`);
      const [photo] = home.photos.values();
      const figures: HouseholdFigures = {
        repairs: REPAIRS,
        photos: PHOTOS,
        photoBytes: { full: photo.full.length, thumb: photo.thumb.length },
        documents: docs.length,
        joins: [],
        memory: { idle, filled: await server.memory() },
        serverBytes: 0,
        changes: { repairs: SMALL_REPAIRS, toOther: [], onSelf: [], notes: [] },
        notes: [],
      };

      for (let run = 1; run <= runs; run++) {
        const started = Date.now();
        const join: JoinRun = { received: 0, sent: 0, notes: [] };
        let phone: JoinedPhone | undefined;
        try {
          const link = inviteLink(url, relay.url, await server.invite(owner));
          relay.reset();
          phone = await joinByLink(bench, link, home);
          Object.assign(join, { ms: phone.ms, received: relay.received, sent: relay.sent });
          join.notes.push(...phone.notes);
          join.usage = await storageUsage(phone.page);
          figures.memory.joined = await server.memory();
        } catch (error) {
          Object.assign(join, { received: relay.received, sent: relay.sent });
          join.notes.push(firstLine(error));
        } finally {
          await closing(phone);
        }
        figures.joins.push(join);
        console.error(`  household: join ${run}/${runs} in ${seconds(started)}`);
      }
      figures.serverBytes = server.dataBytes();
      try {
        figures.unsyncedUsage = await unsyncedUsage(bench, home);
      } catch (error) {
        figures.notes.push(`the home without a household: ${firstLine(error)}`);
      }
      await benchChanges(bench, server, relay.url, figures);
      return figures;
    } finally {
      await relay.stop();
    }
  } finally {
    await server.stop();
  }
}

// Two fresh phones join a household of a small home, every repair open; then the changes from one to the other.
async function benchChanges(
  bench: PhoneBench,
  server: HouseholdProcess,
  serverUrl: string,
  figures: HouseholdFigures,
): Promise<void> {
  const started = Date.now();
  let a: JoinedPhone | undefined;
  let b: JoinedPhone | undefined;
  try {
    const home = await sharedHome(bench.browser, SMALL_REPAIRS, 0, true);
    const owner = await server.createHousehold('Bench phone');
    await fillHousehold(server.url, owner, await homeDocs(home, owner.name, Date.now()));
    a = await joinByLink(bench, inviteLink(bench.url, serverUrl, await server.invite(owner)), home);
    b = await joinByLink(bench, inviteLink(bench.url, serverUrl, await server.invite(owner)), home);
    Object.assign(figures.changes, await timeChanges(a, b, CHANGES, bench.timeoutMs));
  } catch (error) {
    figures.changes.notes.push(firstLine(error));
  } finally {
    await closing(a);
    await closing(b);
  }
  console.error(`  household: ${figures.changes.toOther.length} changes between two phones in ${seconds(started)}`);
}
