import { parseArgs } from 'node:util';
import { CpuChoice } from './calibration';

/** What `npm run bench -- …` asks for. */
export interface BenchOptions {
  sizes: number[];
  /** Runs at each size, in the order of `sizes`. */
  runs: number[];
  browserOnly: boolean;
  /** Whether to measure adding photos and the photographed list; `--photos-only` measures nothing else. */
  photos: boolean;
  photosOnly: boolean;
  /** Whether to measure a household (joining, a change between phones, the server); `--household-only` nothing else. */
  household: boolean;
  householdOnly: boolean;
  /** How many phones join the large household: one, as it is long, unless `--runs` is given. */
  householdRuns: number;
  /** Only the floors, for a quick check of the probe and the rate. */
  floorsOnly: boolean;
  /** The CPU rate to measure at: a calibrated tier, or a rate given as it is. */
  cpu: CpuChoice;
  /** A build to serve as it is; by default the app's own, rebuilt when stale. */
  dist: string | undefined;
  /** How long one tap may take before it counts as "> timeout". */
  timeoutMs: number;
}

const usage =
  'usage: npm run bench -- [--sizes 1000,10000,100000] [--runs 5 | --runs 5,5,2] [--cpu low|mid|N] [--browser-only] [--no-photos | --photos-only | --floors-only | --household-only] [--no-household] [--dist DIR] [--timeout 60]';

function cpuChoice(text: string): CpuChoice {
  if (text === 'low' || text === 'mid') return text;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`--cpu is low, mid or a rate of 1 or more: ${text}\n${usage}`);
  return rate;
}

function numbers(text: string): number[] {
  const list = text.split(',').map((part) => Number(part.trim()));
  if (list.some((n) => !Number.isInteger(n) || n <= 0))
    throw new Error(`not a list of whole numbers: ${text}\n${usage}`);
  return list;
}

export function readOptions(args: string[]): BenchOptions {
  const { values } = parseArgs({
    args,
    options: {
      sizes: { type: 'string', default: '1000,10000,100000' },
      runs: { type: 'string' },
      'browser-only': { type: 'boolean', default: false },
      'no-photos': { type: 'boolean', default: false },
      'photos-only': { type: 'boolean', default: false },
      'floors-only': { type: 'boolean', default: false },
      'no-household': { type: 'boolean', default: false },
      'household-only': { type: 'boolean', default: false },
      cpu: { type: 'string', default: 'low' },
      dist: { type: 'string' },
      timeout: { type: 'string', default: '60' },
    },
  });
  const sizes = numbers(values.sizes);
  const runs = numbers(values.runs ?? '5');
  if (runs.length !== 1 && runs.length !== sizes.length)
    throw new Error(`--runs gives one count, or one per size\n${usage}`);
  const only = [values['no-photos'], values['photos-only'], values['floors-only'], values['household-only']];
  if (only.filter(Boolean).length > 1)
    throw new Error(`one of --no-photos, --photos-only, --floors-only and --household-only\n${usage}`);
  if (values['no-household'] && values['household-only'])
    throw new Error(`--no-household or --household-only, not both\n${usage}`);
  return {
    sizes,
    runs: sizes.map((_, i) => runs[runs.length === 1 ? 0 : i]),
    browserOnly: values['browser-only'],
    photos: !values['no-photos'] && !values['household-only'],
    photosOnly: values['photos-only'],
    household: !values['no-household'] && !values['photos-only'] && !values['floors-only'],
    householdOnly: values['household-only'],
    householdRuns: values.runs === undefined ? 1 : Math.max(...runs),
    floorsOnly: values['floors-only'],
    cpu: cpuChoice(values.cpu),
    dist: values.dist,
    timeoutMs: numbers(values.timeout)[0] * 1000,
  };
}
