/** The local date of `time` as month/day/year without leading zeros. */
export function dateStr(time: number): string {
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}
