/*
 * Pins the account step's rules without rendering anything: which message each field gives, when
 * the whole form counts as valid, and when a field shows its state. The cases start from one valid
 * set of fields and override only what they test, so a failure points at a single rule. German
 * message texts are compared literally and must change together with the rules.
 */
import {
  fieldLook,
  fieldMessage,
  isFormValid,
  type AccountFields,
  type TouchedFields,
} from '@/features/onboarding/accountRules';

/**
 * A valid form by default. Password and confirmation match, so a case that overrides only one of
 * them also creates a mismatch; the row with exactly 8 characters sets both for that reason.
 */
const fields = (overrides: Partial<AccountFields> = {}): AccountFields => ({
  username: 'foodlover42',
  password: 'geheim123',
  confirmation: 'geheim123',
  ...overrides,
});

/**
 * Lets `fieldLook` get past its touched check, so the field's text decides the result.
 */
const allTouched: TouchedFields = { username: true, password: true, confirmation: true };

describe('account step messages', () => {
  it.each([
    // user name: the first rule that applies wins
    ['username', { username: '' }, 'Benutzername ist erforderlich'],
    ['username', { username: 'ab' }, 'Mindestens 3 Zeichen'],
    ['username', { username: 'a-' }, 'Mindestens 3 Zeichen'], // short beats the bad character
    ['username', { username: 'ab-c' }, 'Nur Buchstaben, Zahlen und _ erlaubt'],
    ['username', { username: 'a'.repeat(21) }, 'Nur Buchstaben, Zahlen und _ erlaubt'], // too long
    ['username', { username: 'Jörg' }, null], // German letters are letters
    ['username', { username: 'ÄÖÜẞäöüß' }, null], // capitals too
    ['username', { username: 'Mu\u0308ller' }, null], // decomposed ü counts as one letter
    ['username', { username: 'üü' }, 'Mindestens 3 Zeichen'],
    ['username', { username: 'Jérôme' }, 'Nur Buchstaben, Zahlen und _ erlaubt'], // not German
    ['username', { username: 'Jo-rg' }, 'Nur Buchstaben, Zahlen und _ erlaubt'], // the escape sign
    ['username', { username: 'an na' }, 'Nur Buchstaben, Zahlen und _ erlaubt'], // blank
    // invisible and direction characters are no letters
    ['username', { username: 'an\u200bna' }, 'Nur Buchstaben, Zahlen und _ erlaubt'],
    ['username', { username: '\u202eanna' }, 'Nur Buchstaben, Zahlen und _ erlaubt'],
    ['username', { username: '\u2066anna\u2069' }, 'Nur Buchstaben, Zahlen und _ erlaubt'],
    ['username', { username: 'abc' }, null], // shortest allowed
    ['username', { username: 'A_b'.padEnd(20, '9') }, null], // longest allowed, mixed
    // password
    ['password', { password: '' }, 'Passwort ist erforderlich'],
    ['password', { password: '1234567' }, 'Mindestens 8 Zeichen'],
    ['password', { password: '12345678', confirmation: '12345678' }, null], // exactly 8
    // confirmation
    ['confirmation', { confirmation: '' }, 'Bitte Passwort bestätigen'],
    ['confirmation', { confirmation: 'geheim12' }, 'Passwörter stimmen nicht überein'],
    ['confirmation', { confirmation: 'Geheim123' }, 'Passwörter stimmen nicht überein'], // case counts
    ['confirmation', { password: 'anderes99' }, 'Passwörter stimmen nicht überein'], // password changed later
  ] as const)('%s %j -> %s', (field, overrides, message) => {
    // Only the named field's message is checked; a mismatch left in another field by the overrides
    // does not matter here.
    expect(fieldMessage(field, fields(overrides))).toBe(message);
  });
});

describe('form validity', () => {
  // The third value only describes the case in the test title. The password row confirms its 7
  // characters correctly, so the length rule alone must turn the form down.
  it.each<[Partial<AccountFields>, boolean, string]>([
    [{}, true, 'all three fine'],
    [{ username: 'ab' }, false, 'name too short'],
    [
      { password: '1234567', confirmation: '1234567' },
      false,
      'password too short though confirmed',
    ],
    [{ confirmation: '' }, false, 'not confirmed'],
    [{ password: 'anderes99' }, false, 'confirmation no longer matches'],
  ])('%j -> %s (%s)', (overrides, valid) => {
    expect(isFormValid(fields(overrides))).toBe(valid);
  });
});

describe('field look', () => {
  // All three texts break a rule, so the plain look can come only from the touched flags.
  it('shows nothing for an untouched field, however wrong its text', () => {
    const wrong = fields({ username: 'x', password: '1', confirmation: '2' });
    const untouched: TouchedFields = { username: false, password: false, confirmation: false };
    for (const field of ['username', 'password', 'confirmation'] as const) {
      expect(fieldLook(field, wrong, untouched)).toEqual({ state: 'plain', message: null });
    }
  });

  it('follows the current text once touched', () => {
    // The same touched field goes from error to valid once its text is fine: the look is worked
    // out anew from the current text and remembers no earlier error.
    expect(fieldLook('username', fields({ username: 'ab' }), allTouched)).toEqual({
      state: 'error',
      message: 'Mindestens 3 Zeichen',
    });
    expect(fieldLook('username', fields(), allTouched)).toEqual({ state: 'valid', message: null });
  });
});
