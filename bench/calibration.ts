import { Browser } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

/** Lighthouse's benchmark index of a low-tier and of a mid-tier phone. */
export const LOW_TIER_INDEX = 264;
export const MID_TIER_INDEX = 1_000;

/** This machine's benchmark index, and the CPU throttling rates at which it scores as each phone. */
export interface Calibration {
  unthrottled: number;
  low: number;
  mid: number;
  /** The widest spread of one probe's runs, over their median: how busy the machine was. */
  spread: number;
}

/** Which rate to measure at: a calibrated tier, or a rate given as it is. */
export type CpuChoice = 'low' | 'mid' | number;

// The benchmark Lighthouse and DevTools run in the page. tsx names inner functions through an `__name` helper the
// page lacks.
const INDEX_SCRIPT = `(() => { const __name = (fn) => fn; return (${pageFunctions.computeBenchmarkIndex})(); })()`;
const SAMPLES = 3;
// Close enough: the median of 3 runs wanders by about this much from one probe to the next on a shared machine.
const TOLERANCE = 0.05;
const PROBES_PER_TIER = 3;
// Beyond this the machine's load, not the rate, moves the index.
const BUSY_SPREAD = 0.15;

/** A rate tried, and the index the page scored at it. */
type Probe = [rate: number, index: number];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * The rate at which the index would be `target`, from the two probes that scored nearest it: on the power law
 * index = a / rate^b through them, or, with one probe or a noisy pair that does not fall, as 1 / rate from the
 * nearest. Never below 1: a page cannot run faster than the machine.
 */
function rateFromProbes(probes: Probe[], target: number): number {
  const distance = ([, index]: Probe) => Math.abs(Math.log(index / target));
  const [near, next] = [...probes].sort((p, q) => distance(p) - distance(q));
  const falls = next !== undefined && (next[1] - near[1]) * (next[0] - near[0]) < 0;
  const rate = falls
    ? near[0] * (next[0] / near[0]) ** (Math.log(near[1] / target) / Math.log(near[1] / next[1]))
    : (near[0] * near[1]) / target;
  return Math.max(1, rate);
}

/**
 * Finds the rates as DevTools' CPU calibration does: runs Lighthouse's benchmark index in a blank page at candidate
 * rates, the median of 3 runs per probe (after one run, not counted, that warms the engine up), unthrottled first,
 * then for each tier at the rate the probes nearest it predict, until one scores within 5 % of the tier's index
 * (at most 3 probes a tier).
 */
export async function calibrate(browser: Browser): Promise<Calibration> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let spread = 0;
    const indexAt = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: number[] = [];
      for (let i = 0; i < SAMPLES; i++) runs.push((await page.evaluate(INDEX_SCRIPT)) as number);
      spread = Math.max(spread, (Math.max(...runs) - Math.min(...runs)) / median(runs));
      return median(runs);
    };
    await page.evaluate(INDEX_SCRIPT);
    const probes: Probe[] = [[1, await indexAt(1)]];
    const rateFor = async (target: number) => {
      for (let probe = 0; probe < PROBES_PER_TIER; probe++) {
        const rate = rateFromProbes(probes, target);
        // A machine slower than the tier runs unthrottled.
        if (rate === 1) return 1;
        const index = await indexAt(rate);
        probes.push([rate, index]);
        if (Math.abs(index / target - 1) <= TOLERANCE) return rate;
      }
      return rateFromProbes(probes, target);
    };
    const low = await rateFor(LOW_TIER_INDEX);
    const mid = await rateFor(MID_TIER_INDEX);
    return { unthrottled: probes[0][1], low, mid, spread };
  } finally {
    await context.close();
  }
}

/** The rate `choice` stands for on this machine. */
export function chosenRate(choice: CpuChoice, calibration: Calibration): number {
  return choice === 'low' ? calibration.low : choice === 'mid' ? calibration.mid : choice;
}

const count = (n: number) => Math.round(n).toLocaleString('en-US');

/** "calibration: index 1,630 unthrottled; low-tier (264) 6.2×, mid-tier (1,000) 1.55×" */
export function describeCalibration(c: Calibration): string {
  const busy =
    c.spread > BUSY_SPREAD
      ? `\n  (runs of one probe varied by up to ${Math.round(c.spread * 100)} %: a busy machine, rough rates)`
      : '';
  return (
    `calibration: index ${count(c.unthrottled)} unthrottled; ` +
    `low-tier (${count(LOW_TIER_INDEX)}) ${c.low.toFixed(1)}×, mid-tier (${count(MID_TIER_INDEX)}) ${c.mid.toFixed(2)}×` +
    busy
  );
}
