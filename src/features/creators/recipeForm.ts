/** The recipe form's values and the rules that turn them into a stored submission. */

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

/** Longest texts the database keeps; the fields stop there. */
export const NAME_MAX_LENGTH = 200;
export const DESCRIPTION_MAX_LENGTH = 2000;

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
export type RecipeSubmission = {
  name: string;
  description: string;
  cuisine: string | null;
  category: string | null;
  difficulty: string | null;
  prep_time: number | null;
  cook_time: number | null;
  servings: number | null;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  ingredients: { name: string; amount: string; unit: string }[];
  instructions: { step: number; description: string }[];
};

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

  return {
    kind: 'ok',
    submission: {
      name,
      description: form.description.trim(),
      cuisine: form.cuisine || null,
      category: form.category || null,
      difficulty: form.difficulty || null,
      ...numbers,
      ingredients,
      instructions,
    },
  };
}
