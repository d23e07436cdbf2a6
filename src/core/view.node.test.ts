/*
 * Runs rows of kept texts and a system text scale through `viewOf`, checking the elder flag, the
 * pixel size and the scale, which is that size over 15.
 */
import { describe, expect, it } from 'vitest';
import { viewOf } from './view.ts';

describe('the view from what the device keeps', () => {
  // A valid kept size wins over the system scale: '15' with scale 2 stays 15. Without one the
  // nearest step is taken: 1.3 × 15 = 19.5 gives 18.
  it.each([
    // elder, standard size, elder size, system text scale → elder, size
    [null, null, null, null, false, 15],
    ['0', '22', null, null, false, 22],
    ['0', '22', '30', null, false, 22],
    ['1', '22', '30', null, true, 30],
    ['1', null, null, null, true, 18],
    ['1', '22', '15', null, true, 18],
    ['1', null, '31', null, true, 18],
    ['0', 'big', null, null, false, 15],
    [null, null, null, 1.3, false, 18],
    [null, null, null, 1.5, false, 22],
    [null, null, null, 3.5, false, 30],
    [null, null, null, 0.8, false, 15],
    [null, null, null, Number.NaN, false, 15],
    ['0', '15', null, 2, false, 15],
    ['1', null, null, 1.6, true, 22],
  ] as const)('elder %s, sizes %s / %s, system %s', (elder, size, elderSize, system, isElder, px) => {
    const v = viewOf(elder, size, elderSize, system);
    expect([v.elder, v.size, v.scale]).toEqual([isElder, px, px / 15]);
  });
});
