import { hasInvisibleCharacter, INVISIBLE_RANGES } from '@/domain/invisibleCharacters';

// Node knows Unicode's properties; the app's engines may not, so the rule is written out.
// After a Unicode update this names the code points that changed.
const UNICODE_SET = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

describe('invisible characters', () => {
  it('are exactly the controls, format characters and ignorables Unicode names', () => {
    const differ: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue; // surrogates are no characters
      const text = String.fromCodePoint(cp);
      if (hasInvisibleCharacter(text) !== UNICODE_SET.test(text)) differ.push(cp.toString(16));
    }
    expect(differ).toEqual([]);
  });

  it('are listed in order, without overlaps', () => {
    for (let i = 1; i < INVISIBLE_RANGES.length; i++) {
      expect(INVISIBLE_RANGES[i][0]).toBeGreaterThan(INVISIBLE_RANGES[i - 1][1] + 1);
    }
  });

  it.each([
    ['Anna', false],
    ['Jörg Müßig', false],
    ['Zoë Renée', false], // accents, precomposed
    ['Zoe\u0308', false], // a combining diaeresis is visible
    ['Ça va 😀', false],
    ['Ａｎｎａ', false], // full-width letters show
    ['\u202eanna', true], // right-to-left override
    ['an\u200bna', true], // zero-width space
    ['\u2066anna\u2069', true], // isolates
    ['anna\u200f', true], // right-to-left mark
    ['an\u00adna', true], // soft hyphen
    ['anna\ufe0f', true], // variation selector
    ['anna\u{e0041}', true], // tag character
    ['an\nna', true], // a control
  ])('%j holds one: %s', (text, expected) => {
    expect(hasInvisibleCharacter(text)).toBe(expected);
  });
});
