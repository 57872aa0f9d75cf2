/*
 * Compares the stored scheme colours with a fresh computation from the violet seed, so changing
 * the seed or a stored colour alone makes the test fail.
 */
import { schemeColorsFromSeed } from '../../../tools/color_scheme';
import { ElkoraColors } from '../elkora_colors';
import { ELKORA_SCHEME_COLORS } from '../elkora_scheme';

describe('ELKORA_SCHEME_COLORS', () => {
  it("is the violet seed's tonal-spot scheme as the colour library computes it", () => {
    expect(ELKORA_SCHEME_COLORS).toEqual(schemeColorsFromSeed(ElkoraColors.violet));
  });

  it('differs for another seed, so the comparison above can fail', () => {
    expect(schemeColorsFromSeed('#0E7490').primaryContainer).not.toBe(
      ELKORA_SCHEME_COLORS.primaryContainer,
    );
  });
});
