/*
 * Checks the colour helpers on pairs with known contrast ratios, then the best ratio a translucent
 * white reaches on a grey, and the error for an unreadable colour.
 */
import { describe, expect, it } from 'vitest';
import { bestGreyGround, contrastOver, parseColour } from '../e2e/contrast';

describe('contrast over a ground', () => {
  const cases: ReadonlyArray<[string, string, string, number]> = [
    ['white on black', '#fff', 'rgb(0, 0, 0)', 21],
    ['a mid grey on white', '#777777', '#ffffff', 4.48],
    ['a transparent colour is the ground itself', 'rgba(255,255,255,0)', '#123456', 1],
    ['half white over black blends to a grey', 'rgba(255, 255, 255, 0.5)', '#000', 5.28],
  ];
  it.each(cases)('%s', (_case, colour, ground, ratio) => {
    // One decimal digit means a difference below 0.05 passes.
    expect(contrastOver(parseColour(colour), parseColour(ground))).toBeCloseTo(ratio, 1);
  });

  it('gives 40% white a ceiling below 4.5:1 on every grey', () => {
    // Black is not the best ground: it gives only about 3.66.
    const best = bestGreyGround(parseColour('rgba(255,255,255,0.4)'));
    expect(best.ratio).toBeGreaterThan(3.8);
    expect(best.ratio).toBeLessThan(4.5);
  });

  it('names what it cannot read', () => {
    expect(() => parseColour('navy')).toThrow('not a colour: navy');
  });
});
