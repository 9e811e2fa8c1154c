/**
 * What the week's bars are measured against: the largest value, at least 1. A loop, not a spread
 * into Math.max: a list of a few hundred thousand values would overflow the call's arguments.
 */
export function trendScale(trend: readonly number[]): number {
  let most = 1;
  for (const v of trend) if (v > most) most = v;
  return most;
}
