import { RunFigures } from './browser-run';
import { EditorRun, ListRun, PhotoFigures } from './photo-bench';
import { ScrollFigures } from './scroll';
import { Tap, taps } from './taps';

/** The runs at one size. */
export interface SizeFigures {
  size: number;
  runs: RunFigures[];
}

const count = (n: number) => n.toLocaleString('en-US');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A run whose result never came counts as slower than any other.
function cell(runs: RunFigures[], tap: Tap, timeoutMs: number): string {
  const measured = runs.map((run) => run.ms[tap]).filter((ms) => ms !== undefined);
  if (measured.length === 0) return '—';
  const mid = median(measured.map((ms) => ms ?? Infinity));
  const text = mid === Infinity ? `> ${timeoutMs / 1000} s` : count(Math.round(mid));
  return measured.length < runs.length ? `${text} (${measured.length}/${runs.length})` : text;
}

function scrollLine(size: number, runs: ScrollFigures[]): string {
  const fps = median(runs.map((r) => r.fps)).toFixed(0);
  const slow = (median(runs.map((r) => r.slowShare)) * 100).toFixed(1);
  const rows = count(Math.round(median(runs.map((r) => r.rows))));
  const seconds = median(runs.map((r) => r.seconds)).toFixed(1);
  return `scrolling Open issues at ${count(size)}: ${fps} fps, ${slow} % of frames over 50 ms (${rows} rows in ${seconds} s, median of ${runs.length})`;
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

/** The table of medians, tap by size, then the scrolling figures, what each tap waited for, and any stops. */
export function printFigures(sizes: SizeFigures[], timeoutMs: number): void {
  const header = ['tap (median ms)', ...sizes.map((s) => `${count(s.size)} ×${s.runs.length}`)];
  const rows = (Object.keys(taps) as Tap[]).map((tap) => [
    taps[tap].label,
    ...sizes.map((s) => cell(s.runs, tap, timeoutMs)),
  ]);
  const widths = printTable(header, rows);

  for (const { size, runs } of sizes) {
    const scrolls = runs.flatMap((run) => (run.scroll ? [run.scroll] : []));
    if (scrolls.length) console.log(`\n${scrollLine(size, scrolls)}`);
  }

  console.log(
    `\nEach tap: from its pointerdown (event.timeStamp, captured in the page) to the end of the rendering of the first`,
  );
  console.log(
    `frame whose rAF callback finds the result (a message posted from that callback). "> ${timeoutMs / 1000} s": no result`,
  );
  console.log(`in time; "—" or (n/m): not reached, an earlier tap of the path stopped.`);
  for (const tap of Object.keys(taps) as Tap[])
    console.log(`  ${taps[tap].label.padEnd(widths[0])}  ${taps[tap].waits}`);

  printNotes(
    'Stopped legs:',
    sizes.flatMap(({ size, runs }) => runs.flatMap((run) => run.notes.map((note) => `${count(size)}: ${note}`))),
  );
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
