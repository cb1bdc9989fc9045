const msPerDay = 86_400_000;

/** How long ago `time` was, in whole elapsed 24-hour periods: "today", "1 day" or "N days". */
export function ageStr(time: number): string {
  const days = Math.trunc((Date.now() - time) / msPerDay);
  if (days <= 0) return 'today';
  if (days === 1) return '1 day';
  return `${days} days`;
}

export { dateStr } from '../model/dates';
