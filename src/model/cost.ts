import { decodeMap, encodeMap } from './json-map';

/** What the cost field holds: whole cents (null for no cost), or the message that refuses it. */
export type CostInput = { cents: number | null } | { error: string };

// The most a fix may cost: $1,000,000.
const maxCents = 100_000_000;

// An optional minus on either side of an optional "$", then whole dollars (plain, or with commas every three
// digits) and up to two decimals; at least one digit overall.
const amountPattern = /^(-?)\$?(-?)(\d+|[1-9]\d{0,2}(?:,\d{3})+)?(?:\.(\d{1,2})?)?$/;

/** Reads an en-US amount ("$1,200.50", ".5", "3.") as whole cents; empty text is no cost. */
export function parseCents(text: string): CostInput {
  const trimmed = text.trim();
  if (trimmed === '') return { cents: null };
  const match = amountPattern.exec(trimmed);
  if (!match) return { error: 'Enter an amount like 120.50' };
  const [, minusBefore, minusAfter, whole, fraction] = match;
  if ((minusBefore && minusAfter) || (whole === undefined && fraction === undefined)) {
    return { error: 'Enter an amount like 120.50' };
  }
  if (minusBefore || minusAfter) return { error: "The cost can't be negative" };
  // Digits are added up as integers, so "0.29" is 29 and not 28.999….
  const cents = Number((whole ?? '0').replaceAll(',', '')) * 100 + Number((fraction ?? '').padEnd(2, '0'));
  if (cents > maxCents) return { error: "The cost can't be over $1,000,000" };
  return { cents };
}

/**
 * Whole cents in US dollars, as "$1,200.50", as en-US currency formatting writes them. Worked out by hand: making an
 * Intl currency format costs tens of milliseconds on every start.
 */
export function centsText(cents: number): string {
  const whole = Math.round(Math.abs(cents));
  const dollars = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${cents < 0 && whole > 0 ? '-' : ''}$${dollars}.${String(whole % 100).padStart(2, '0')}`;
}

/** Whole cents as the cost field shows them to edit: "1200.50", no "$" or commas. */
export function centsField(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Reads the text under "cv_costs"; a missing text is no costs. Throws on anything but repair ids to whole cents. */
export function decodeCosts(text: string | null): Map<string, number> {
  return (text !== null && costsAsList(text)) || decodeMap(text, 'cv_costs', centsFromJson);
}

/**
 * Reads a cost text as the app writes it, with no escapes, through a list of keys and cents, which parses several
 * times faster than an object of as many keys; undefined for a text it cannot vouch for, which decodeMap reads.
 */
function costsAsList(text: string): Map<string, number> | undefined {
  if (text[0] !== '{' || text.at(-1) !== '}' || text.includes('\\')) return undefined;
  // Without escapes, a `":` ends a key unless a key starts with ":", and then the count below does not match.
  const parts = text.slice(1, -1).split('":');
  let list: unknown;
  try {
    list = JSON.parse(`[${parts.join('",')}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length !== (parts.length - 1) * 2) return undefined;
  const costs = new Map<string, number>();
  for (let i = 0; i < list.length; i += 2) {
    const id = list[i];
    const cents = list[i + 1];
    if (typeof id !== 'string' || !isCents(cents)) return undefined;
    costs.set(id, cents);
  }
  return costs;
}

/** The text stored under "cv_costs": each repair id, in map order, to its whole cents. */
export function encodeCosts(costs: ReadonlyMap<string, number>): string {
  return encodeMap(new Map(costs));
}

/** One stored cost: a safe integer from 0 to 100,000,000. */
function centsFromJson(value: unknown): number {
  if (!isCents(value)) {
    throw new TypeError(`"cv_costs" entry must be whole cents from 0 to ${maxCents}, got ${JSON.stringify(value)}`);
  }
  return value as number;
}

function isCents(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= maxCents;
}
