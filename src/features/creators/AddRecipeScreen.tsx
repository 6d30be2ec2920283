/*
 * Shows the form for a new recipe and sends it for approval. The whole form lives in one state
 * object; each field, chip and row writes to it by functional update, and rows are addressed by
 * their current position. On submit the form is checked first, and what is written is the checked
 * submission, not the raw form. The outcome appears in a dialog: a failure leaves the form
 * untouched, while a success refreshes the user's own submissions and leaves the screen on OK. A
 * busy marker covers the time from press to answer.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import { Icon } from '@/components/Icon';
import { Screen } from '@/components/Screen';
import { useWhileBusy } from '@/components/useWhileBusy';
import { ChipSelector, InputField, Label } from '@/features/creators/formFields';
import {
  AMOUNT_MAX_LENGTH,
  CATEGORY_OPTIONS,
  checkRecipe,
  CUISINE_OPTIONS,
  DESCRIPTION_MAX_LENGTH,
  DIFFICULTY_OPTIONS,
  emptyIngredient,
  emptyRecipeForm,
  emptyStep,
  INGREDIENT_NAME_MAX_LENGTH,
  MAX_INGREDIENTS,
  MAX_STEPS,
  NAME_MAX_LENGTH,
  STEP_MAX_LENGTH,
  TOO_MANY_INGREDIENTS_MESSAGE,
  TOO_MANY_STEPS_MESSAGE,
  UNIT_MAX_LENGTH,
  type IngredientRow,
  type NumberField,
  type RecipeForm,
  type RecipeSubmission,
} from '@/features/creators/recipeForm';
import { submitRecipe } from '@/features/creators/submitRecipe';
import { invalidateOwnSubmissions } from '@/backend/data/recipeSubmissions';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

const SUBMITTED_MESSAGE = 'Dein Rezept wurde eingereicht und wird geprüft.';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The label here is the visible caption. The inputs carry their own accessibilityLabel, which may
 * differ: the caption "Rezeptname *" belongs to the field named "Rezeptname".
 */
function Field({ label, children, style }: { label: string; children: ReactNode; style?: object }) {
  return (
    <View style={[styles.field, style]}>
      <Label text={label} />
      {children}
    </View>
  );
}

/**
 * The button has no text, so the label is its spoken name. The hitSlop extends the small icon's
 * touch area by 8 on each side.
 */
function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.remove}
    >
      <Icon name="close-circle" size={20} color={Colors.error} />
    </Pressable>
  );
}

/** The button that adds a row, or where the list is full, the note saying so. */
function AddRowButton({
  text,
  onPress,
  full,
}: {
  text: string;
  onPress: () => void;
  /**
   * The note to show once the limit is reached, or null while rows can still be added.
   */
  full: string | null;
}) {
  if (full) return <Text style={styles.listFull}>{full}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.addRow}
    >
      <Icon name="add-circle-outline" size={18} color={Colors.primary} />
      <Text style={styles.addRowText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Holds the form state, the row operations and the submission, and renders them as sections. The
 * small render helpers inside are plain functions rather than components: a component defined here
 * would be a new type on each render, and its inputs would be remounted and lose focus while
 * typing.
 */
export function AddRecipeScreen() {
  const router = useRouter();
  // Undefined without a session. The screen still renders then, and the submission itself reports
  // that nobody is signed in.
  const userId = useAuthStore((s) => s.session?.user.id);
  const queryClient = useQueryClient();
  // The function is passed uncalled, so React builds the empty form for the first render and not
  // again on later ones.
  const [form, setForm] = useState<RecipeForm>(emptyRecipeForm);

  // Takes the key first and returns the change handler, so set('name') can be handed straight to
  // an input. K ties the value's type to the chosen key. Spreading the latest form keeps the other
  // fields when several updates are queued together.
  const set =
    <K extends keyof RecipeForm>(key: K) =>
    (value: RecipeForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  // The answer to a submission can come after the user has left the form: it is still told,
  // but its OK must not navigate away from wherever the user went.
  const shown = useRef(true);
  // Setting true inside the effect matters although the ref starts as true: in development,
  // React's strict mode runs the cleanup and then the effect again on mount, which would otherwise
  // leave the ref false and make goBack do nothing.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both the header arrow and the success dialog's OK, which can be pressed after this
  // screen is gone.
  const goBack = () => {
    if (!shown.current) return;
    // With no history, for instance when the screen was opened directly, the creators tab replaces
    // this one, so the form does not remain behind it.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/influencer');
  };

  // The limit is tested inside the update, against the latest list. If two presses arrive at one
  // row below the limit, the first fills the list and the second gets the same object back, so
  // nothing is added. The hidden button alone would not cover presses made before the next render.
  const addIngredient = () =>
    setForm((f) =>
      f.ingredients.length >= MAX_INGREDIENTS
        ? f
        : { ...f, ingredients: [...f.ingredients, emptyIngredient()] },
    );
  // Drops the row at this position; the rows behind it move up by one but remain the same objects
  // with the same ids. The list is not kept from becoming empty here: the remove button is simply
  // not rendered for a single row.
  const removeIngredient = (position: number) =>
    setForm((f) => ({ ...f, ingredients: f.ingredients.filter((_, i) => i !== position) }));
  // Copies the one row that changed and passes the others through. The computed key lets one
  // function serve name, amount and unit.
  const updateIngredient = (position: number, field: 'name' | 'amount' | 'unit', text: string) =>
    setForm((f) => ({
      ...f,
      ingredients: f.ingredients.map((row, i) =>
        i === position ? { ...row, [field]: text } : row,
      ),
    }));
  // Keeps the same guard as addIngredient, with the limit for steps.
  const addStep = () =>
    setForm((f) => (f.steps.length >= MAX_STEPS ? f : { ...f, steps: [...f.steps, emptyStep()] }));
  // Steps hold no number of their own in the form. The badge and labels derive it from the
  // position, so removing step 2 of 3 turns the third into step 2 with its text intact.
  const removeStep = (position: number) =>
    setForm((f) => ({ ...f, steps: f.steps.filter((_, i) => i !== position) }));
  const updateStep = (position: number, text: string) =>
    setForm((f) => ({
      ...f,
      steps: f.steps.map((row, i) => (i === position ? { ...row, description: text } : row)),
    }));

  // An expected failure is returned as a result with kind "failed" rather than thrown. To the
  // mutation that counts as a success, so onSuccess receives both outcomes and must tell them
  // apart before it confirms anything.
  const submit = useMutation({
    mutationFn: async (submission: RecipeSubmission) => {
      // The literal type keeps "failed" usable as the discriminant; as a plain string it would not
      // narrow the result below.
      if (!userId) return { kind: 'failed' as const, message: 'Du bist nicht angemeldet.' };
      return submitRecipe(supabase, userId, submission);
    },
    onSuccess: (result) => {
      // The form stays as it was on a failure, so nothing typed is lost.
      if (result.kind === 'failed') {
        showDialog('Fehler', result.message);
        return;
      }
      // The creators tab lists the new submission as in review.
      if (userId) void invalidateOwnSubmissions(queryClient, userId);
      showDialog('Erfolgreich', SUBMITTED_MESSAGE, [{ text: 'OK', onPress: goBack }]);
    },
  });

  // A second press while the row is written sends nothing.
  const { busy, run } = useWhileBusy<'submit'>();
  const submitting = busy.has('submit');
  // Validation happens inside run, so it falls under the same busy key as the write. A rejected
  // form shows its message and sends nothing.
  const handleSubmit = () =>
    void run('submit', async () => {
      // Checks the form as it stood in the render whose button was pressed. A missing name gets
      // the title "Fehler", an unacceptable value "Ungültig".
      const checked = checkRecipe(form);
      if (checked.kind === 'missing-name') showDialog('Fehler', checked.message);
      else if (checked.kind === 'invalid') showDialog('Ungültig', checked.message);
      else await submit.mutateAsync(checked.submission);
    });

  // The value stays text while typing, limited to six characters, and is not judged until
  // submission. A refused entry such as "0" for Portionen therefore remains in the field to be
  // corrected.
  const numberField = (field: NumberField, label: string, placeholder: string) => (
    <Field label={label} style={styles.column}>
      <InputField
        value={form[field]}
        onChangeText={set(field)}
        placeholder={placeholder}
        keyboardType="numeric"
        accessibilityLabel={label}
        maxLength={6}
      />
    </Field>
  );

  // The key is the row's id while labels and handlers use its position. After the second of three
  // ingredients is removed, the third is read out as "Zutat 2" but keeps its mounted inputs. With
  // the position as key, React would reuse the removed row's inputs for it.
  const ingredientLine = (row: IngredientRow, i: number) => (
    <View key={row.id} style={styles.line}>
      <InputField
        value={row.name}
        onChangeText={(t) => updateIngredient(i, 'name', t)}
        placeholder="Zutat"
        accessibilityLabel={`Zutat ${i + 1}`}
        maxLength={INGREDIENT_NAME_MAX_LENGTH}
        style={styles.ingredientName}
      />
      <InputField
        value={row.amount}
        onChangeText={(t) => updateIngredient(i, 'amount', t)}
        placeholder="Menge"
        keyboardType="numeric"
        accessibilityLabel={`Menge zu Zutat ${i + 1}`}
        maxLength={AMOUNT_MAX_LENGTH}
        style={styles.ingredientSmall}
      />
      <InputField
        value={row.unit}
        onChangeText={(t) => updateIngredient(i, 'unit', t)}
        placeholder="Einheit"
        accessibilityLabel={`Einheit zu Zutat ${i + 1}`}
        maxLength={UNIT_MAX_LENGTH}
        style={styles.ingredientSmall}
      />
      {form.ingredients.length > 1 ? (
        <RemoveButton label="Zutat entfernen" onPress={() => removeIngredient(i)} />
      ) : null}
    </View>
  );

  // The empty view at the header's right is as wide as the back button, which keeps the title
  // centred. keyboardShouldPersistTaps lets a tap on a chip or button act at once while the
  // keyboard is open. The submit button's aria-disabled announces the busy state without blocking
  // the press; repeated presses are stopped in run.
  return (
    <Screen>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zurück"
          onPress={goBack}
          style={styles.headerSide}
        >
          <Icon name="arrow-back" size={22} color={Colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Rezept hinzufügen
        </Text>
        <View style={styles.headerSide} />
      </View>

      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Section title="Grundinformationen">
          <Field label="Rezeptname *">
            <InputField
              value={form.name}
              onChangeText={set('name')}
              placeholder="z.B. Pasta Carbonara"
              accessibilityLabel="Rezeptname"
              maxLength={NAME_MAX_LENGTH}
            />
          </Field>
          <Field label="Beschreibung">
            <InputField
              value={form.description}
              onChangeText={set('description')}
              placeholder="Kurze Beschreibung des Gerichts..."
              multiline
              accessibilityLabel="Beschreibung"
              maxLength={DESCRIPTION_MAX_LENGTH}
            />
          </Field>
          <Field label="Küche">
            <ChipSelector
              options={CUISINE_OPTIONS}
              selected={form.cuisine}
              onSelect={set('cuisine')}
              accessibilityLabel="Küche"
            />
          </Field>
          <Field label="Kategorie">
            <ChipSelector
              options={CATEGORY_OPTIONS}
              selected={form.category}
              onSelect={set('category')}
              accessibilityLabel="Kategorie"
            />
          </Field>
          <Field label="Schwierigkeit">
            <ChipSelector
              options={DIFFICULTY_OPTIONS}
              selected={form.difficulty}
              onSelect={set('difficulty')}
              accessibilityLabel="Schwierigkeit"
            />
          </Field>
          <View style={styles.row}>
            {numberField('prepTime', 'Vorbereitung (min)', '10')}
            {numberField('cookTime', 'Kochzeit (min)', '20')}
            {numberField('servings', 'Portionen', '2')}
          </View>
        </Section>

        <Section title="Nährwerte (pro Portion)">
          <View style={styles.row}>
            {numberField('calories', 'Kalorien (kcal)', '450')}
            {numberField('protein', 'Protein (g)', '25')}
          </View>
          <View style={styles.row}>
            {numberField('carbs', 'Kohlenhydrate (g)', '45')}
            {numberField('fat', 'Fett (g)', '15')}
          </View>
        </Section>

        <Section title="Zutaten">
          {form.ingredients.map(ingredientLine)}
          <AddRowButton
            text="Zutat hinzufügen"
            onPress={addIngredient}
            full={form.ingredients.length >= MAX_INGREDIENTS ? TOO_MANY_INGREDIENTS_MESSAGE : null}
          />
        </Section>

        <Section title="Zubereitung">
          {form.steps.map((row, i) => (
            <View key={row.id} style={styles.line}>
              <View style={styles.stepBadge}>
                <Text style={styles.stepNumber}>{i + 1}</Text>
              </View>
              <InputField
                value={row.description}
                onChangeText={(t) => updateStep(i, t)}
                placeholder={`Schritt ${i + 1} beschreiben...`}
                multiline
                lines={2}
                accessibilityLabel={`Schritt ${i + 1}`}
                maxLength={STEP_MAX_LENGTH}
                style={styles.stepField}
              />
              {form.steps.length > 1 ? (
                <RemoveButton label="Schritt entfernen" onPress={() => removeStep(i)} />
              ) : null}
            </View>
          ))}
          <AddRowButton
            text="Schritt hinzufügen"
            onPress={addStep}
            full={form.steps.length >= MAX_STEPS ? TOO_MANY_STEPS_MESSAGE : null}
          />
        </Section>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Rezept einreichen"
          aria-disabled={submitting}
          onPress={handleSubmit}
          style={[styles.submit, submitting && styles.submitBusy]}
        >
          <Icon name="checkmark-circle-outline" size={20} color={Colors.onPrimary} />
          <Text style={styles.submitText}>Rezept einreichen</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/**
 * An ingredient line shares its free width 3 : 1.5 : 1.5, so the name gets half and amount and
 * unit a quarter each. The badge's radius is half its side of 28, which makes it a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  headerSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.text, ...Typography.subheading },
  content: { padding: Spacing.md, paddingBottom: Spacing.xl, gap: Spacing.md },
  card: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    gap: Spacing.md,
  },
  sectionTitle: { color: Colors.primary, ...Typography.strong },
  field: {},
  row: { flexDirection: 'row', gap: Spacing.sm },
  // A label that wraps pushes only its own caption up: the fields of a row stay level.
  column: { flex: 1, minWidth: 0, justifyContent: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  ingredientName: { flex: 3 },
  ingredientSmall: { flex: 1.5 },
  remove: { width: 24, alignItems: 'center' },
  stepBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: Colors.onPrimary, fontSize: FontSize.sm, fontWeight: FontWeight.extrabold },
  stepField: { flex: 1 },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    alignSelf: 'flex-start',
    paddingVertical: Spacing.xs,
  },
  addRowText: { color: Colors.primary, ...Typography.label },
  listFull: { color: Colors.textSecondary, fontSize: FontSize.sm, paddingVertical: Spacing.xs },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
    marginTop: Spacing.sm,
  },
  submitBusy: { opacity: 0.6 },
  submitText: { color: Colors.onPrimary, fontSize: FontSize.md, fontWeight: FontWeight.extrabold },
});
