/** Rules of the account step: what makes each field valid and which message it shows. */

/** The account step's `mode` parameter when the welcome screen's "Einloggen" opens it. */
export const LOGIN_MODE = 'login';

export type AccountFields = { username: string; password: string; confirmation: string };
export type AccountField = keyof AccountFields;
export type TouchedFields = Record<AccountField, boolean>;

// Letters (the German ones included), digits and "_": the login address encodes the German
// letters, so every name still gives a plain mail address.
const USERNAME = /^[A-Za-z0-9_äöüÄÖÜßẞ]{3,20}$/u;
const MIN_PASSWORD = 8;

/** Length in characters, so a letter outside the basic plane counts once. */
const length = (text: string) => Array.from(text).length;

/** A name typed with a decomposed umlaut (u + diaeresis) counts as the letter ü. */
export const isUsernameValid = (name: string) => USERNAME.test(name.normalize('NFC'));
export const isPasswordValid = (password: string) => length(password) >= MIN_PASSWORD;
export const isConfirmationValid = (confirmation: string, password: string) =>
  confirmation !== '' && confirmation === password;

export function isFormValid({ username, password, confirmation }: AccountFields): boolean {
  return (
    isUsernameValid(username) &&
    isPasswordValid(password) &&
    isConfirmationValid(confirmation, password)
  );
}

/** "Einloggen" asks for no confirmation: name and password follow the same rules. */
export function isLoginValid({ username, password }: AccountFields): boolean {
  return isUsernameValid(username) && isPasswordValid(password);
}

/** The first rule that applies gives the message; `null` means the field is fine. */
export function fieldMessage(field: AccountField, fields: AccountFields): string | null {
  switch (field) {
    case 'username': {
      const name = fields.username;
      if (name === '') return 'Benutzername ist erforderlich';
      if (length(name.normalize('NFC')) < 3) return 'Mindestens 3 Zeichen';
      if (isUsernameValid(name)) return null;
      return 'Nur Buchstaben, Zahlen und _ erlaubt';
    }
    case 'password': {
      const password = fields.password;
      if (password === '') return 'Passwort ist erforderlich';
      if (!isPasswordValid(password)) return 'Mindestens 8 Zeichen';
      return null;
    }
    case 'confirmation': {
      const confirmation = fields.confirmation;
      if (confirmation === '') return 'Bitte Passwort bestätigen';
      if (confirmation !== fields.password) return 'Passwörter stimmen nicht überein';
      return null;
    }
  }
}

/** How a field is framed: plain until touched, then error or success. */
export type FieldLook = { state: 'plain' | 'error' | 'valid'; message: string | null };

export function fieldLook(
  field: AccountField,
  fields: AccountFields,
  touched: TouchedFields,
): FieldLook {
  if (!touched[field]) return { state: 'plain', message: null };
  const message = fieldMessage(field, fields);
  return message ? { state: 'error', message } : { state: 'valid', message: null };
}
