import { FloorRuns, SizeFigures } from './browser-bench';
import { Floor, FloorRun, floors } from './floor-run';
import { HouseholdFigures, JoinRun } from './household-bench';
import { EditorRun, ListRun, PhotoFigures } from './photo-bench';
import { ScrollFigures } from './scroll';
import { FloorFigure, Tap, taps } from './taps';

/** How the figures were taken: the cap on each answer, and whether at the mid-tier rate. */
export interface TableSettings {
  timeoutMs: number;
  midTier: boolean;
}

const count = (n: number) => n.toLocaleString('en-US');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A median over runs, a run whose result never came counting as slower than any other; how many reached it. */
interface Figure {
  ms: number;
  reached: number;
  of: number;
}

function figureOf(values: (number | null | undefined)[]): Figure | undefined {
  const measured = values.filter((ms) => ms !== undefined);
  if (measured.length === 0) return undefined;
  return { ms: median(measured.map((ms) => ms ?? Infinity)), reached: measured.length, of: values.length };
}

const floorFigure = (runs: FloorRun[], change: FloorFigure) => figureOf(runs.map((run) => run[change]));

const LARGE = 10_000;

/** The floors every app figure is set against, the stricter (the larger ratio) judging its target. */
const judges = ['angular', 'plainRows'] as const satisfies readonly Floor[];

/**
 * The most a figure may be: a ratio to each Angular floor's figure of its kind (3× its start for the app's start; at
 * 10,000 repairs or fewer 2× for a tap, 1× for a back against the floor's back; 3× for any tap above; 2× for a first
 * run's "Next", whatever the size), and at the mid-tier rate 100 ms for every tap at 10,000 or fewer. None for the
 * entry screen on its own.
 */
function targetOf(tap: Tap, size: number, midTier: boolean): { ratio?: number; ms?: number } {
  if (tap === 'load') return {};
  if (tap === 'start') return { ratio: 3 };
  if (tap === 'next') return { ratio: 2, ms: midTier ? 100 : undefined };
  if (size > LARGE) return { ratio: 3 };
  return { ratio: tap.endsWith('Back') ? 1 : 2, ms: midTier ? 100 : undefined };
}

function targetText(tap: Tap, sizes: number[], midTier: boolean): string {
  const targets = sizes.map((size) => targetOf(tap, size, midTier));
  const ratios = [...new Set(targets.flatMap((t) => (t.ratio ? [t.ratio] : [])))];
  if (ratios.length === 0) return '—';
  const text = ratios.length === 1 ? `≤ ${ratios[0]}×` : `≤ ${targets.map((t) => t.ratio).join('/')}×`;
  return targets.some((t) => t.ms) ? `${text}, 100 ms` : text;
}

// "853 2.10× 3.05×", a ratio to each floor given, with ✗ when the larger misses its target; "> 60 s" when the result
// never came; (n/m) when some runs stopped.
function cell(
  figure: Figure | undefined,
  against: (Figure | undefined)[],
  target: { ratio?: number; ms?: number },
  timeoutMs: number,
): string {
  if (!figure) return '—';
  const timedOut = figure.ms === Infinity;
  let text = timedOut ? `> ${timeoutMs / 1000} s` : count(Math.round(figure.ms));
  const ratios = against.map((floor) =>
    floor && !timedOut && floor.ms !== Infinity ? figure.ms / floor.ms : undefined,
  );
  // A floor that did not reach the figure keeps its place.
  if (!timedOut) for (const ratio of ratios) text += ratio === undefined ? '     —' : ` ${ratio.toFixed(2)}×`;
  const stricter = Math.max(...ratios.filter((ratio) => ratio !== undefined));
  const missed =
    (timedOut && (target.ratio !== undefined || target.ms !== undefined)) ||
    (target.ratio !== undefined && stricter > target.ratio) ||
    (target.ms !== undefined && figure.ms > target.ms);
  if (figure.reached < figure.of) text += ` (${figure.reached}/${figure.of})`;
  // The blank keeps the columns lined up.
  return text + (missed ? ' ✗' : '  ');
}

function scrollLine(what: string, runs: ScrollFigures[]): string {
  const fps = median(runs.map((r) => r.fps)).toFixed(0);
  const slow = (median(runs.map((r) => r.slowShare)) * 100).toFixed(1);
  const rows = count(Math.round(median(runs.map((r) => r.rows))));
  const seconds = median(runs.map((r) => r.seconds)).toFixed(1);
  return `scrolling ${what}: ${fps} fps, ${slow} % of frames over 50 ms (${rows} rows in ${seconds} s, median of ${runs.length})`;
}

// Prints the rows under the header, the first column to the left and the others to the right; gives the widths.
function printTable(header: string[], rows: string[][]): number[] {
  const widths = header.map((_, col) => Math.max(...[header, ...rows].map((row) => row[col].length)));
  const line = (row: string[]) =>
    row.map((text, col) => (col === 0 ? text.padEnd(widths[col]) : text.padStart(widths[col]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '─'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  return widths;
}

const floorNames: Record<Floor, string> = {
  plain: 'plain floor',
  angular: 'Angular floor',
  plainRows: 'plain-rows floor',
};
const changeNames: Record<FloorFigure, string> = {
  start: 'start → first view',
  first: 'first change',
  later: 'later change',
  back: 'back',
};

// The floors' own rows: each figure in ms, the plain and plain-rows floors' also against the Angular floor's of the
// same kind.
function floorRows(columns: FloorRuns[], timeoutMs: number): string[][] {
  return floors.flatMap((floor) =>
    (['start', 'first', 'later', 'back'] as const).map((change) => [
      `${floorNames[floor]}: ${changeNames[change]}`,
      change,
      '—',
      ...columns.map((runs) =>
        cell(
          floorFigure(runs[floor], change),
          floor === 'angular' ? [] : [floorFigure(runs.angular, change)],
          {},
          timeoutMs,
        ),
      ),
    ]),
  );
}

function printLegend(widths: number[], settings: TableSettings): void {
  const { timeoutMs, midTier } = settings;
  for (const line of [
    `\nEach tap: from its pointerdown (event.timeStamp, captured in the page) to the end of the rendering of the first`,
    `frame that shows the result (checked once the frame is laid out; a message posted then). "> ${timeoutMs / 1000} s": no result`,
    `in time; "—" or (n/m): not reached, an earlier tap of the path stopped.`,
    `N× N×: the median against the Angular floor's and the plain-rows floor's median of the same kind at that size`,
    `(the "vs floor" column): start, first change (a page opened for the first time in the run), later change (a tap`,
    `within a page) or back. Targets, against the stricter floor (the larger ratio): a tap ≤ 2× and a back ≤ 1× at`,
    `10,000 repairs or fewer, any tap ≤ 3× above; a first run's "Next" ≤ 2×; start ≤ 3× the floor's start.`,
    ...(midTier ? [`At this mid-tier rate every tap at 10,000 repairs or fewer also takes ≤ 100 ms.`] : []),
    `✗: misses its target. The floors (bench/floors/) ran after each app run, in the same browser and rate: a view of`,
    `a toolbar and 20 rows swapped for another, as plain DOM and as Angular + Material routes whose rows are Material`,
    `list items (Angular floor) or plain elements as the app's (plain-rows floor). The Angular floors load their`,
    `pages' code ahead, as the app does, and are tapped once it is loaded. A floor's back is history back to its first`,
    `view, built again. The floors' own rows are set against the Angular floor's.`,
  ])
    console.log(line);
  for (const tap of Object.keys(taps) as Tap[])
    console.log(`  ${taps[tap].label.padEnd(widths[0])}  ${taps[tap].waits}`);
}

/**
 * The table of medians, tap by size, each against both Angular floors' and its target, the floors' own figures,
 * then the scrolling figures, what each tap waited for, and any stops.
 */
export function printFigures(sizes: SizeFigures[], settings: TableSettings): void {
  const { timeoutMs, midTier } = settings;
  const header = [
    'tap (median ms, × Angular floor, × plain-rows floor)',
    'vs floor',
    'target',
    ...sizes.map((s) => `${count(s.size)} ×${s.runs.length}`),
  ];
  const rows = (Object.keys(taps) as Tap[]).map((tap) => [
    taps[tap].label,
    taps[tap].vs,
    targetText(
      tap,
      sizes.map((s) => s.size),
      midTier,
    ),
    ...sizes.map((s) =>
      cell(
        figureOf(s.runs.map((run) => run.ms[tap])),
        judges.map((floor) => floorFigure(s.floors[floor], taps[tap].vs)),
        targetOf(tap, s.size, midTier),
        timeoutMs,
      ),
    ),
  ]);
  const floors = floorRows(
    sizes.map((s) => s.floors),
    timeoutMs,
  );
  const widths = printTable(header, [...rows, ...floors]);

  for (const { size, runs, floors } of sizes) {
    const scrolls = runs.flatMap((run) => (run.scroll ? [run.scroll] : []));
    if (scrolls.length) console.log(`\n${scrollLine(`Open issues at ${count(size)}`, scrolls)}`);
    const floorScrolls = floors.plain.flatMap((run) => (run.scroll ? [run.scroll] : []));
    if (floorScrolls.length) console.log(scrollLine("the plain floor's empty page as far", floorScrolls));
  }
  printLegend(widths, settings);
  printNotes('Stopped legs:', [
    ...sizes.flatMap(({ size, runs }) => runs.flatMap((run) => run.notes.map((note) => `${count(size)}: ${note}`))),
    ...sizes.flatMap(({ floors }) => floorNotes(floors)),
  ]);
}

const floorNotes = (runs: FloorRuns) =>
  floors.flatMap((floor) => runs[floor].flatMap((run) => run.notes.map((note) => `${floorNames[floor]}: ${note}`)));

/** The floors' figures alone. */
export function printFloorFigures(runs: FloorRuns, timeoutMs: number): void {
  printTable(
    ['floor (median ms, × Angular floor)', 'kind', 'target', `×${runs.angular.length}`],
    floorRows([runs], timeoutMs),
  );
  printNotes('Stopped floor runs:', floorNotes(runs));
}

// The median of the runs that reached a figure, with how many did when some did not; "—" when none did.
function medianOf(values: (number | undefined)[], format: (n: number) => string): string {
  const reached = values.filter((n) => n !== undefined);
  if (reached.length === 0) return '—';
  const text = format(median(reached));
  return reached.length < values.length ? `${text} (${reached.length}/${values.length})` : text;
}

const ms = (n: number) => `${count(Math.round(n))} ms`;

// The rows of the photographed list's table: what each shows, where a run keeps it, how its median reads.
const listFigures: [string, (run: ListRun) => number | undefined, (n: number) => string][] = [
  ['Open issues → first row', (run) => run.issues, ms],
  ["Open issues → first row's thumbnail", (run) => run.firstThumb, ms],
  ['scrolling Open issues: fps', (run) => run.scroll?.fps, (n) => n.toFixed(0)],
  ['  frames over 50 ms', (run) => run.scroll?.slowShare, (n) => `${(n * 100).toFixed(1)} %`],
];

function printNotes(title: string, notes: string[]): void {
  const times = new Map<string, number>();
  for (const note of notes) times.set(note, (times.get(note) ?? 0) + 1);
  if (times.size) console.log(`\n${title}`);
  for (const [note, n] of times) console.log(`  ${note}${n > 1 ? ` (×${n})` : ''}`);
}

/** The photo figures: Open issues with a photo on every repair against none, then adding a 12 MP photo. */
export function printPhotoFigures(figures: PhotoFigures): void {
  const { repairs, camera, editor, withoutPhotos, withPhotos } = figures;
  printTable(
    [
      `${count(repairs)} open repairs (median)`,
      `no photos ×${withoutPhotos.length}`,
      `a photo each ×${withPhotos.length}`,
    ],
    listFigures.map(([label, read, format]) => [
      label,
      medianOf(withoutPhotos.map(read), format),
      medianOf(withPhotos.map(read), format),
    ]),
  );

  const of = (read: (run: EditorRun) => number | undefined) => medianOf(editor.map(read), ms);
  const size = `${count(camera.width)} × ${count(camera.height)}, ${(camera.bytes / 1_000_000).toFixed(1)} MB JPEG`;
  console.log(`\na 12 MP photo (${size}) put into "Edit repair" → its thumbnail drawn: ${of((run) => run.add)}`);
  const worst = Math.max(0, ...editor.map((run) => run.longestWhileScaling ?? 0));
  const verdict =
    worst < 50 ? 'the main thread stays free (no task of 50 ms or more)' : `the main thread is held (${ms(worst)})`;
  console.log(
    `  longest main-thread task while the worker scales it: ${of((run) => run.longestWhileScaling)}, worst run ${ms(worst)}: ${verdict}`,
  );
  console.log(
    `  longest main-thread task from its change event to its thumbnail: ${of((run) => run.longestWhileAdding)}`,
  );
  const inside = editor.filter((run) => run.tapInScaling).length;
  const tapped = editor.filter((run) => run.tapInScaling !== undefined).length;
  console.log(
    `severity chip → drawn selected: ${of((run) => run.chipIdle)} with nothing scaling, ` +
      `${of((run) => run.chipScaling)} while a photo is scaled (${inside}/${tapped} drawn before it came back)`,
  );
  console.log(`  (Chromium slows only the page's thread: the worker scales at this machine's own speed)`);
  console.log(
    `  medians of ${editor.length} runs, each in a fresh context; the list runs alternate with and without photos`,
  );
  printNotes(
    'Stopped photo runs:',
    [...withoutPhotos, ...withPhotos, ...editor].flatMap((run) => run.notes),
  );
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

// The value at the 95th percentile by rank, a change never seen counting as slower than any other.
function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.95) - 1];
}

// A time in ms, "> N s" for one that never came.
const msOrCap = (n: number, timeoutMs: number) => (n === Infinity ? `> ${timeoutMs / 1000} s` : ms(n));

/** The household figures: a fresh phone joining the large home, a change between two phones, the server, storage. */
export function printHouseholdFigures(figures: HouseholdFigures, timeoutMs: number): void {
  const { repairs, photos, photoBytes, joins, memory, changes } = figures;
  const ofJoins = (read: (run: JoinRun) => number | undefined, format: (n: number) => string) =>
    medianOf(joins.map(read), format);
  const kB = (bytes: number) => `${Math.round(bytes / 1000)} kB`;
  console.log(
    `\na fresh phone joins a home of ${count(repairs)} repairs and ${photos} photos by an invite link ` +
      `(${count(figures.documents)} documents; a photo ${kB(photoBytes.full)}, its thumbnail ${kB(photoBytes.thumb)})`,
  );
  const joined = ofJoins((run) => run.ms, ms);
  console.log(`  "Join" → "Up to date", the whole home stored: ${joined} (median of ${joins.length})`);
  const [received, sent] = [ofJoins((run) => run.received, megabytes), ofJoins((run) => run.sent, megabytes)];
  console.log(`  the phone received ${received} and sent ${sent}`);

  const seen = changes.toOther.map((n) => n ?? Infinity);
  const shown = seen.length
    ? `median ${msOrCap(median(seen), timeoutMs)}, 95th percentile ${msOrCap(percentile95(seen), timeoutMs)}`
    : '—';
  console.log(
    `\none change on phone A → drawn on phone B: ${shown} (${seen.length} changes, "Start" on the first open ` +
      `repair, a home of ${count(changes.repairs)} repairs)`,
  );
  console.log(`  the same tap → drawn on phone A: ${medianOf(changes.onSelf, ms)}`);

  const { idle, filled, joined: after } = memory;
  const afterJoin = after ? `${megabytes(after.rss)} after the join (peak ${megabytes(after.peakRss)})` : '—';
  console.log(
    `\nthe household server's memory: ${megabytes(idle.rss)} resident idle after its start, ` +
      `${megabytes(filled.rss)} with the home written, ${afterJoin}`,
  );
  const heap = after ?? filled;
  console.log(
    `  JavaScript heap ${megabytes(heap.heapUsed)} used of ${megabytes(heap.heapTotal)} ` +
      `${after ? 'after the join' : 'with the home written'}; its databases ${megabytes(figures.serverBytes)} on disk`,
  );

  const unsynced = figures.unsyncedUsage === undefined ? '—' : megabytes(figures.unsyncedUsage);
  console.log(
    `\nstorage of the ${count(repairs)}-repair home: ${ofJoins((run) => run.usage, megabytes)} joined, ` +
      `${unsynced} kept without a household`,
  );

  console.log('');
  for (const [label, meaning] of [
    ['"Join" → "Up to date"', 'the pointerdown on "Join" to the first frame showing "Up to date", all then stored'],
    ['received, sent', 'every byte between the phone and the household server over the join, headers included'],
    ['change → phone B', 'the pointerdown on phone A to the first frame on phone B whose first row has changed'],
    ["server's memory", "its process's VmRSS (peak: VmHWM) from /proc, its heap from a Node diagnostic report"],
    ['storage', "navigator.storage.estimate() of the app's origin, the joined phone against one seeded with the home"],
  ])
    console.log(`  ${label.padEnd(21)}  ${meaning}`);
  printNotes('Stopped household runs:', [
    ...joins.flatMap((run) => run.notes),
    ...changes.notes.map((note) => `changes: ${note}`),
    ...figures.notes,
  ]);
}
