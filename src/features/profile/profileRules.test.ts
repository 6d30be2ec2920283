import {
  checkName,
  NAME_INVISIBLE,
  NAME_TOO_SHORT,
  readCalorieGoal,
  toggleKey,
} from '@/features/profile/profileRules';

describe('checkName', () => {
  it.each([
    ['  Al  ', 'Al'], // spaces around two letters: the letters alone
    ['Anna', 'Anna'],
    ['  Anna Maria ', 'Anna Maria'], // inner space stays
    ['Jörg Müßig', 'Jörg Müßig'],
    ['Zoë Renée', 'Zoë Renée'],
    ['Ça va 😀', 'Ça va 😀'],
    ['\ufeffAnna', 'Anna'], // a byte-order mark at the start is trimmed like a blank
  ])('%j gives %j', (text, name) => {
    expect(checkName(text)).toEqual({ kind: 'ok', name });
  });

  it.each([
    [' A ', NAME_TOO_SHORT], // one letter after trimming
    ['', NAME_TOO_SHORT],
    ['    ', NAME_TOO_SHORT],
    ['\u202eAnna', NAME_INVISIBLE], // right-to-left override
    ['An\u200bna', NAME_INVISIBLE], // zero-width space
    ['\u2066Anna\u2069', NAME_INVISIBLE], // isolates
    ['Anna\u200f', NAME_INVISIBLE], // right-to-left mark
    ['A\u200b', NAME_INVISIBLE], // the hidden character is named, not the length
    ['An\u0000na', NAME_INVISIBLE], // a control
  ])('%j is refused with %j', (text, message) => {
    expect(checkName(text)).toEqual({ kind: 'invalid', message });
  });
});

describe('readCalorieGoal', () => {
  it.each([
    ['500', 500], // lower bound included
    ['10000', 10000], // upper bound included
    ['2500 kcal', 2500], // digits up to the first other character
    ['  2500', 2500], // leading white space skipped
    ['+2500', 2500],
    ['3000.9', 3000],
    ['499', null],
    ['10001', null],
    ['-600', null],
    ['abc', null], // no digits
    ['kcal 2500', null], // digits not at the start
    ['', null],
    ['0x10', null], // read as 0, not as hex
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(readCalorieGoal(text)).toBe(expected);
  });
});

describe('toggleKey', () => {
  it('appends new keys in the order chosen after the kept ones', () => {
    let list: string[] = [];
    list = toggleKey(list, 'fish');
    list = toggleKey(list, 'gluten');
    expect(list).toEqual(['fish', 'gluten']);
    expect(toggleKey(['nuts', 'soy'], 'eggs')).toEqual(['nuts', 'soy', 'eggs']);
  });

  it('a key chosen twice is left out, the rest keep their order', () => {
    expect(toggleKey(toggleKey([], 'fish'), 'fish')).toEqual([]);
    expect(toggleKey(['nuts', 'fish', 'soy'], 'fish')).toEqual(['nuts', 'soy']);
  });
});
