/*
 * Checks that spellings of a name differing only in case or Unicode composition share one login
 * address, that "ü" and "ue" stay apart, and that a local part can be turned back into its name.
 * Names go through `loginAddress` or `loginLocalPart`, and the results through
 * `usernameFromLocalPart`.
 */
import { loginAddress, loginLocalPart, usernameFromLocalPart } from '@/domain/loginAddress';

// A plain mail address: the local part as most mail systems accept it.
const PLAIN_LOCAL_PART = /^[a-z0-9_-]+$/;

describe('login address', () => {
  it.each([
    ['Food_Lover42', 'food_lover42@kostkit.local', 'ASCII names keep their address'],
    ['ANNA', 'anna@kostkit.local', 'case folded'],
    ['Müller', 'm-ueller@kostkit.local', 'ü spelled out behind the escape'],
    ['MÜLLER', 'm-ueller@kostkit.local', 'capital umlaut: the same account'],
    ['Mu\u0308ller', 'm-ueller@kostkit.local', 'decomposed ü: the same account'],
    ['Straße', 'stra-sse@kostkit.local', 'ß'],
    ['STRAẞE', 'stra-sse@kostkit.local', 'capital ẞ'],
    ['Äöü_ß', '-ae-oe-ue_-ss@kostkit.local', 'every German letter'],
  ])('%s -> %s (%s)', (name, address) => {
    expect(loginAddress(name, 'kostkit.local')).toBe(address);
  });

  it.each([
    ['müller', 'mueller'],
    ['straße', 'strasse'],
    ['ärger', 'aerger'],
    ['hößl', 'hoessl'],
    ['bär_1', 'baer_1'],
  ])('%s and %s stay two accounts', (umlaut, spelled) => {
    expect(loginLocalPart(umlaut)).not.toBe(loginLocalPart(spelled));
  });

  // The names here are already lower case and composed, because folding is not undone: "Müller"
  // would read back as "müller". "ueber" has no "-" before its "ue", so the decoder leaves it
  // alone, while "über" becomes "-ueber" and comes back whole.
  it.each(['müller', 'mueller', 'straße', 'äöüß', 'foodlover_42', 'ueber', 'über', 'ss_ß'])(
    '%s reads back from its address and gives a plain local part',
    (name) => {
      const local = loginLocalPart(name);
      expect(local).toMatch(PLAIN_LOCAL_PART);
      expect(usernameFromLocalPart(local)).toBe(name);
    },
  );
});
