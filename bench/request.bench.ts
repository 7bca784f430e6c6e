// How fast the hot pure paths are: encoding a request's pairs and working out the odds of a bout list.
import { bench, describe } from 'vitest';
import { encodePairs } from '../src/common/request';
import { JisuanPeilv } from '../src/common/helpers';

const pairs = Array.from({ length: 40 }, (_, i) => [`pubComments.field${i}`, `第${i}场 A&B #${i} 100%`] as const);
const stakes = Array.from({ length: 200 }, (_, i) => [i * 37, (i * 11) % 7, i * 5 + 1] as const);

describe('request layer', () => {
  bench('encode 40 awkward pairs', () => {
    encodePairs(pairs);
  });
  bench('odds of 200 bouts', () => {
    for (const [a, b, c] of stakes) JisuanPeilv(a, b, c);
  });
});
