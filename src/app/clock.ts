/** The current time in whole microseconds since the Unix epoch, in decimal digits: the base of new ids. */
export function microsecondsNow(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}
