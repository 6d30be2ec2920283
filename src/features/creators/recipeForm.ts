/** The recipe form's values and the rules that turn them into a stored submission. */

import type { RecipeSubmissionRow } from '@/backend/data/recipeSubmissions';

export const CUISINE_OPTIONS = [
  'Italienisch',
  'Asiatisch',
  'Amerikanisch',
  'Mediterran',
  'Deutsch',
  'Mexikanisch',
  'Sonstige',
] as const;
export const CATEGORY_OPTIONS = [
  'Frühstück',
  'Mittagessen',
  'Abendessen',
  'Snack',
  'Dessert',
] as const;
export const DIFFICULTY_OPTIONS = ['Einfach', 'Mittel', 'Schwer'] as const;

/** Longest texts (in characters) the database keeps; the fields stop there. */
export const NAME_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 2000;
export const INGREDIENT_NAME_MAX_LENGTH = 200;
export const AMOUNT_MAX_LENGTH = 20;
export const UNIT_MAX_LENGTH = 30;
export const STEP_MAX_LENGTH = 2000;
/** Rows each list takes at most; its add button stops there. */
export const MAX_INGREDIENTS = 50;
export const MAX_STEPS = 50;
/**
 * The most one submission's texts may take, as UTF-8 of its JSON. The database allows 256 KiB
 * of its own text form, which is a few bytes longer per item: this leaves room for that.
 */
export const SUBMISSION_MAX_BYTES = 250_000;

export type IngredientRow = { id: number; name: string; amount: string; unit: string };
export type StepRow = { id: number; description: string };

export type NumberField =
  'prepTime' | 'cookTime' | 'servings' | 'calories' | 'protein' | 'carbs' | 'fat';

export type RecipeForm = {
  name: string;
  description: string;
  /** A chip text, or empty while none is chosen. */
  cuisine: string;
  category: string;
  difficulty: string;
  ingredients: IngredientRow[];
  steps: StepRow[];
} & Record<NumberField, string>;

/** One row of `recipe_submissions` as the app writes it; empty numbers and choices are null. */
export type RecipeSubmission = RecipeSubmissionRow;

type NumberRule = {
  field: NumberField;
  column: 'prep_time' | 'cook_time' | 'servings' | 'calories' | 'protein' | 'carbs' | 'fat';
  /** The field's label, as the message names it. */
  label: string;
  min: number;
  max: number;
};

/** Bounds of the number fields, in form order; the database holds the same. */
export const NUMBER_RULES: readonly NumberRule[] = [
  { field: 'prepTime', column: 'prep_time', label: 'Vorbereitung (min)', min: 0, max: 1440 },
  { field: 'cookTime', column: 'cook_time', label: 'Kochzeit (min)', min: 0, max: 1440 },
  { field: 'servings', column: 'servings', label: 'Portionen', min: 1, max: 100 },
  { field: 'calories', column: 'calories', label: 'Kalorien (kcal)', min: 0, max: 10000 },
  { field: 'protein', column: 'protein', label: 'Protein (g)', min: 0, max: 1000 },
  { field: 'carbs', column: 'carbs', label: 'Kohlenhydrate (g)', min: 0, max: 1000 },
  { field: 'fat', column: 'fat', label: 'Fett (g)', min: 0, max: 1000 },
];

export const MISSING_NAME_MESSAGE = 'Bitte gib einen Rezeptnamen ein.';
export const TOO_MANY_INGREDIENTS_MESSAGE = `Höchstens ${MAX_INGREDIENTS} Zutaten.`;
export const TOO_MANY_STEPS_MESSAGE = `Höchstens ${MAX_STEPS} Schritte.`;
export const TOO_LONG_MESSAGE =
  'Das Rezept ist zu lang. Bitte kürze die Beschreibung, die Zutaten oder die Schritte.';

export type CheckedRecipe =
  | { kind: 'ok'; submission: RecipeSubmission }
  | { kind: 'missing-name'; message: string }
  | { kind: 'invalid'; message: string };

let nextRowId = 1;
/** A key for a new row, so a removal never hands one row's field to its neighbour. */
export function newRowId(): number {
  return nextRowId++;
}

export function emptyIngredient(): IngredientRow {
  return { id: newRowId(), name: '', amount: '', unit: '' };
}

export function emptyStep(): StepRow {
  return { id: newRowId(), description: '' };
}

export function emptyRecipeForm(): RecipeForm {
  return {
    name: '',
    description: '',
    cuisine: '',
    category: '',
    difficulty: '',
    prepTime: '',
    cookTime: '',
    servings: '',
    calories: '',
    protein: '',
    carbs: '',
    fat: '',
    ingredients: [emptyIngredient()],
    steps: [emptyStep()],
  };
}

/** Null for an empty field, the number when it is whole and within bounds, else undefined. */
export function parseWholeNumber(
  text: string,
  min: number,
  max: number,
): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[0-9]{1,6}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

/** Length in characters, as the database counts them (a letter outside the basic plane is one). */
const characters = (text: string) => Array.from(text).length;

/** Bytes of the text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** What the database measures of a submission: its texts and the two lists as JSON. */
export function submissionSize(submission: RecipeSubmission): number {
  return (
    utf8Length(submission.name) +
    utf8Length(submission.description) +
    utf8Length(JSON.stringify(submission.ingredients)) +
    utf8Length(JSON.stringify(submission.instructions))
  );
}

/** Checks the form and builds what is stored: trimmed texts, numbers, no empty rows. */
export function checkRecipe(form: RecipeForm): CheckedRecipe {
  const name = form.name.trim();
  if (name === '') return { kind: 'missing-name', message: MISSING_NAME_MESSAGE };

  const numbers = {} as Record<NumberRule['column'], number | null>;
  for (const rule of NUMBER_RULES) {
    const value = parseWholeNumber(form[rule.field], rule.min, rule.max);
    if (value === undefined) {
      return {
        kind: 'invalid',
        message: `„${rule.label}“ muss leer oder eine ganze Zahl von ${rule.min} bis ${rule.max} sein.`,
      };
    }
    numbers[rule.column] = value;
  }

  const ingredients = form.ingredients
    .map((row) => ({ name: row.name.trim(), amount: row.amount.trim(), unit: row.unit.trim() }))
    .filter((row) => row.name !== '' || row.amount !== '' || row.unit !== '');
  const instructions = form.steps
    .map((row) => row.description.trim())
    .filter((text) => text !== '')
    .map((description, index) => ({ step: index + 1, description }));
  if (ingredients.length > MAX_INGREDIENTS) {
    return { kind: 'invalid', message: TOO_MANY_INGREDIENTS_MESSAGE };
  }
  if (instructions.length > MAX_STEPS) return { kind: 'invalid', message: TOO_MANY_STEPS_MESSAGE };

  const submission: RecipeSubmission = {
    name,
    description: form.description.trim(),
    cuisine: form.cuisine || null,
    category: form.category || null,
    difficulty: form.difficulty || null,
    ...numbers,
    ingredients,
    instructions,
  };
  // The fields stop at these lengths already; checked again so that nothing sent can fall
  // foul of the database's bounds, which are the same.
  const tooLong =
    characters(submission.name) > NAME_MAX_LENGTH ||
    characters(submission.description) > DESCRIPTION_MAX_LENGTH ||
    ingredients.some(
      (row) =>
        characters(row.name) > INGREDIENT_NAME_MAX_LENGTH ||
        characters(row.amount) > AMOUNT_MAX_LENGTH ||
        characters(row.unit) > UNIT_MAX_LENGTH,
    ) ||
    instructions.some((row) => characters(row.description) > STEP_MAX_LENGTH) ||
    submissionSize(submission) > SUBMISSION_MAX_BYTES;
  if (tooLong) return { kind: 'invalid', message: TOO_LONG_MESSAGE };
  return { kind: 'ok', submission };
}
