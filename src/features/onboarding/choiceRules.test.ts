/*
 * Pins the list rules behind the multiple-choice steps: the order of keys and the interplay of
 * keys and none mark. The functions are pure, so each case just feeds one result into the next
 * call.
 */
import {
  initialNoneChoice,
  tapKey,
  tapNone,
  toggleKey,
  type NoneChoice,
} from '@/features/onboarding/choiceRules';

describe('toggleKey', () => {
  it('keeps the order of choosing: a reselected key goes to the end', () => {
    let list: string[] = [];
    // Step by step: [french], [french, italian], [italian], [italian, french]. The third tap
    // removes the key, the fourth appends it at the end.
    for (const key of ['french', 'italian', 'french', 'french']) list = toggleKey(list, key);
    expect(list).toEqual(['italian', 'french']);
  });
});

describe('lists with a none row', () => {
  it.each<[string[] | undefined, NoneChoice<string>, string]>([
    [undefined, { keys: [], none: true }, 'absent list: none marked'],
    [[], { keys: [], none: true }, 'empty list: none marked'],
    [['nuts', 'soy'], { keys: ['nuts', 'soy'], none: false }, 'stored keys: shown, none unmarked'],
  ])('starts from %j -> %j (%s)', (stored, expected) => {
    expect(initialNoneChoice(stored)).toEqual(expected);
  });

  // `tapNone` takes no current choice, so whatever was selected before cannot survive it.
  it('a key clears the none mark, the none row then drops the key', () => {
    const withNuts = tapKey(initialNoneChoice<string>([]), 'nuts');
    expect(withNuts).toEqual({ keys: ['nuts'], none: false });
    expect(tapNone()).toEqual({ keys: [], none: true });
  });

  // The second tap empties the list, yet `none` stays false: only the starting state derives the
  // mark from emptiness.
  it('deselecting the last key leaves the none row unmarked', () => {
    const choice = tapKey(tapKey(initialNoneChoice<string>([]), 'gluten'), 'gluten');
    expect(choice).toEqual({ keys: [], none: false });
  });
});
