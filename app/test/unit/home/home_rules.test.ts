/*
 * Checks that the chart scale is the largest value of the list but not below 1, so an empty or
 * all-zero list still gives a positive scale.
 */
import { describe, expect, it } from 'vitest';
import { trendScale } from '../../../src/screens/home/home_rules';

describe('the week chart scale', () => {
  it.each<[string, number[], number]>([
    ['the largest value', [3, 8, 0, 12, 5, 1, 7], 12],
    ['at least 1, for all zeros', [0, 0, 0], 1],
    ['at least 1, for negative values', [-5, -1], 1],
    ['at least 1, for no values', [], 1],
    ['a huge value', [1, 1e308], 1e308],
  ])('%s', (_name, trend, scale) => {
    expect(trendScale(trend)).toBe(scale);
  });

  it('a list far longer than a week, as a service may send, still has a scale', () => {
    // Spreading this many values into one Math.max call can overflow the stack.
    const trend = new Array<number>(300_000).fill(2);
    trend[123_456] = 9;
    expect(trendScale(trend)).toBe(9);
  });
});
