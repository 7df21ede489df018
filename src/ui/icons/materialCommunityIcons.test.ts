import { fullGlyphMap, usedIconNames } from '../../../scripts/fontSubsets';
import subsetMap from './materialCommunityIcons.json';

// The app ships a cut-down icon font; an icon named in code but missing from it would draw as
// an empty box. Rerun scripts/fontSubsets.ts when this fails.
describe('the icon subset', () => {
  it("has every icon the code and its Paper components name, at the full set's code point", () => {
    const full = fullGlyphMap();
    const subset: Record<string, number> = subsetMap;
    const missing = usedIconNames().filter((name) => subset[name] !== full[name]);
    expect(missing).toEqual([]);
  });
});
