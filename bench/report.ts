import { RunFigures } from './browser-run';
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

/** The table of medians, tap by size, then the scrolling figures, what each tap waited for, and any stops. */
export function printFigures(sizes: SizeFigures[], timeoutMs: number): void {
  const header = ['tap (median ms)', ...sizes.map((s) => `${count(s.size)} ×${s.runs.length}`)];
  const rows = (Object.keys(taps) as Tap[]).map((tap) => [
    taps[tap].label,
    ...sizes.map((s) => cell(s.runs, tap, timeoutMs)),
  ]);
  const widths = header.map((_, col) => Math.max(...[header, ...rows].map((row) => row[col].length)));
  const line = (row: string[]) =>
    row.map((text, col) => (col === 0 ? text.padEnd(widths[col]) : text.padStart(widths[col]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '─'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));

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

  const notes = new Map<string, number>();
  for (const { size, runs } of sizes) {
    for (const note of runs.flatMap((run) => run.notes))
      notes.set(`${count(size)}: ${note}`, (notes.get(`${count(size)}: ${note}`) ?? 0) + 1);
  }
  if (notes.size) console.log('\nStopped legs:');
  for (const [note, times] of notes) console.log(`  ${note}${times > 1 ? ` (×${times})` : ''}`);
}
