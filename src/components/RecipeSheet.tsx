import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SheetModal } from '@/components/Column';
import { Icon, type IconName } from '@/components/Icon';
import { NoticeBar } from '@/components/NoticeBar';
import { clashingIngredients } from '@/domain/allergens';
import { formatCalories, formatTime } from '@/domain/format';
import { finiteOr, roundHalfUp } from '@/domain/math';
import { originalPicture, type PictureSource } from '@/domain/pictureUrl';
import {
  PORTIONS_MAX,
  PORTIONS_MIN,
  portionFactor,
  recipeServings,
  scaleIngredient,
  startPortions,
  stepPortions,
} from '@/domain/portions';
import type { Dish, Ingredient, InstructionStep } from '@/domain/records';
import { useColumnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  visible: boolean;
  /** None leaves the open sheet empty. */
  dish: Dish | null;
  /** Close button and the system back action. */
  onClose: () => void;
  /** Allergen keys of the profile; an ingredient that matches one gets a ⚠ mark. */
  allergies: string[];
  /** The address to load the dish picture from; the stored one by default. */
  picture?: PictureSource;
  /**
   * A planned meal's own portions (null: the recipe's) and where a change of them goes. Without
   * `onPortionsStep` the stepper only scales the sheet, and nothing is kept.
   */
  portions?: number | null;
  onPortionsStep?: (by: 1 | -1) => void;
  /** A short message over the recipe, e.g. that a change was not saved. */
  notice?: string | null;
};

const PICTURE_HEIGHT = 260;

/** The full recipe of one dish on a page sheet. */
export function RecipeSheet({
  visible,
  dish,
  onClose,
  allergies,
  picture = originalPicture,
  portions,
  onPortionsStep,
  notice,
}: Props) {
  return (
    <SheetModal
      title={dish?.name ?? 'Rezept'}
      visible={visible}
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View style={styles.sheet}>
        {notice ? <NoticeBar text={notice} testID="recipe-notice" style={styles.notice} /> : null}
        {dish ? (
          <RecipeBody
            dish={dish}
            onClose={onClose}
            allergies={allergies}
            picture={picture}
            portions={portions}
            onPortionsStep={onPortionsStep}
          />
        ) : (
          <View style={styles.emptyHeader}>
            <CloseButton onPress={onClose} />
          </View>
        )}
      </View>
    </SheetModal>
  );
}

function RecipeBody({
  dish,
  onClose,
  allergies,
  picture,
  portions,
  onPortionsStep,
}: {
  dish: Dish;
  onClose: () => void;
  allergies: string[];
  picture: PictureSource;
  portions?: number | null;
  onPortionsStep?: (by: 1 | -1) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="recipe-sheet">
      <RecipePicture imageUrl={dish.image_url} onClose={onClose} picture={picture} />
      <View style={styles.content}>
        <RecipeTitle name={dish.name} description={dish.description} />
        <ChipRow chips={recipeChips(dish)} />
        <NutrientRow columns={recipeNutrients(dish)} />
        <ScaledIngredients
          dish={dish}
          allergies={allergies}
          portions={portions}
          onPortionsStep={onPortionsStep}
        />
        <StepList steps={dish.instructions ?? []} />
      </View>
    </ScrollView>
  );
}

/** The round close control over a picture, named "Schließen" for screen readers. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Schließen"
      hitSlop={8}
      style={({ pressed }) => [styles.close, pressed && styles.pressed]}
    >
      <Icon name="close" size={20} color={Colors.onOverlay} />
    </Pressable>
  );
}

/** The dish picture, full width and 260 high, with the close button in its top right corner. */
export function RecipePicture({
  imageUrl,
  onClose,
  picture = originalPicture,
}: {
  imageUrl: string;
  onClose: () => void;
  picture?: PictureSource;
}) {
  const width = useColumnWidth();
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri: picture(imageUrl, { width, height: PICTURE_HEIGHT }) }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.closeCorner}>
        <CloseButton onPress={onClose} />
      </View>
    </View>
  );
}

/** Name and, when there is one, the description. */
export function RecipeTitle({ name, description }: { name: string; description?: string | null }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

export type Chip = { icon: IconName; text: string };

/** Time, calories and servings of a dish as chips. */
export function recipeChips(dish: Dish): Chip[] {
  const minutes = finiteOr(dish.prep_time, 0) + finiteOr(dish.cook_time, 0);
  return [
    { icon: 'time-outline', text: formatTime(minutes) },
    { icon: 'flame-outline', text: formatCalories(finiteOr(dish.calories, 0)) },
    { icon: 'people-outline', text: `${finiteOr(dish.servings, 0)} Port.` },
  ];
}

/** A wrapping row of chips, each an icon in the primary colour and a text. */
export function ChipRow({ chips }: { chips: Chip[] }) {
  return (
    <View style={styles.chips}>
      {chips.map((chip) => (
        <View key={chip.icon + chip.text} style={styles.chip}>
          <Icon name={chip.icon} size={16} color={Colors.primary} />
          <Text style={styles.chipText}>{chip.text}</Text>
        </View>
      ))}
    </View>
  );
}

export type NutrientColumn = { label: string; grams: number | null | undefined };

/** A nutrient as shown: whole grams, 0 when absent ("13g"). */
export function gramsText(grams: number | null | undefined): string {
  return `${roundHalfUp(finiteOr(grams, 0))}g`;
}

/** The four main nutrients of the recipe view. */
export function recipeNutrients(dish: Dish): NutrientColumn[] {
  return [
    { label: 'Protein', grams: dish.protein },
    { label: 'Kohlenhydrate', grams: dish.carbs },
    { label: 'Fett', grams: dish.fat },
    { label: 'Ballaststoffe', grams: dish.fiber },
  ];
}

/** Equal columns of nutrients, each the grams over its label. */
export function NutrientRow({ columns }: { columns: NutrientColumn[] }) {
  return (
    <View style={styles.nutrients}>
      {columns.map((column) => (
        <View key={column.label} style={styles.nutrient}>
          <Text style={styles.nutrientValue}>{gramsText(column.grams)}</Text>
          <Text style={styles.nutrientLabel} numberOfLines={1} adjustsFontSizeToFit>
            {column.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** "200 g Mehl": amount, unit and name, leaving out the pieces a row lacks. */
export function ingredientText(ingredient: Ingredient): string {
  return [ingredient.amount, ingredient.unit, ingredient.name]
    .map((piece) => (piece === null || piece === undefined ? '' : String(piece).trim()))
    .filter((piece) => piece !== '')
    .join(' ');
}

type IngredientListProps = {
  ingredients: Ingredient[];
  /** Allergen keys of the user: an ingredient that holds one gets the ⚠ mark. */
  allergies: readonly string[];
  /** The amounts are shown for this many times the recipe; 1 shows them as written. */
  factor?: number;
  /** Beside the title, e.g. the portions stepper. */
  accessory?: ReactNode;
};

/** "Zutaten" and one row per ingredient; nothing at all for an empty list. */
export function IngredientList({
  ingredients,
  allergies,
  factor = 1,
  accessory,
}: IngredientListProps) {
  if (ingredients.length === 0) return null;
  const clashing = new Set(clashingIngredients(ingredients, allergies));
  return (
    <View>
      <View style={styles.ingredientsHead}>
        <Text style={[styles.sectionTitle, styles.flush]} accessibilityRole="header">
          Zutaten
        </Text>
        {accessory}
      </View>
      <View style={styles.rows}>
        {ingredients.map((ingredient, index) => {
          const marked = clashing.has(ingredient);
          return (
            <View
              key={`${index}-${ingredient.name ?? ''}`}
              style={[styles.ingredient, marked && styles.ingredientMarked]}
              testID={marked ? 'ingredient-allergen' : 'ingredient'}
            >
              <View style={[styles.dot, marked && styles.dotMarked]} />
              <Text style={[styles.ingredientText, marked && styles.textMarked]}>
                {ingredientText(scaleIngredient(ingredient, factor))}
                {marked ? <Text style={styles.textMarked}> ⚠</Text> : null}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

type PortionsProps = {
  dish: Dish;
  allergies: readonly string[];
  /**
   * Given with `onPortionsStep`: the stepper shows these (null: the recipe's servings) and hands
   * each tap on as a step, so taps faster than the caller's answer are not lost.
   */
  portions?: number | null;
  onPortionsStep?: (by: 1 | -1) => void;
};

/**
 * The ingredients with the portions stepper: amounts follow the chosen portions. Without
 * `onPortionsStep` the choice lives here only and starts again for another dish.
 */
export function ScaledIngredients({ dish, allergies, portions, onPortionsStep }: PortionsProps) {
  const [local, setLocal] = useState({ dishId: dish.id, portions: recipeServings(dish) });
  const own = (state: typeof local) =>
    state.dishId === dish.id ? state.portions : recipeServings(dish);
  const shown = onPortionsStep ? startPortions(dish, portions) : own(local);
  const step = (by: 1 | -1) => {
    if (onPortionsStep) onPortionsStep(by);
    else setLocal((state) => ({ dishId: dish.id, portions: stepPortions(own(state), by) }));
  };
  return (
    <IngredientList
      ingredients={dish.ingredients ?? []}
      allergies={allergies}
      factor={portionFactor(dish, shown)}
      accessory={<PortionsStepper value={shown} onStep={step} />}
    />
  );
}

/** "Portionen", fewer and more, within 1 to 12. */
export function PortionsStepper({
  value,
  onStep,
}: {
  value: number;
  onStep: (by: 1 | -1) => void;
}) {
  const fewer = value > PORTIONS_MIN;
  const more = value < PORTIONS_MAX;
  return (
    <View style={styles.stepper}>
      <Text style={styles.stepperLabel}>Portionen</Text>
      <StepButton label="Weniger" glyph="−" enabled={fewer} onPress={() => onStep(-1)} />
      <Text style={styles.stepperValue} testID="portions-value" aria-live="polite">
        {value}
      </Text>
      <StepButton label="Mehr" glyph="+" enabled={more} onPress={() => onStep(1)} />
    </View>
  );
}

function StepButton({
  label,
  glyph,
  enabled,
  onPress,
}: {
  label: string;
  glyph: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={6}
      style={({ pressed }) => [
        styles.stepButton,
        !enabled && styles.stepButtonOff,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.stepGlyph, !enabled && styles.stepGlyphOff]}>{glyph}</Text>
    </Pressable>
  );
}

/** "Zubereitung" and one numbered row per step; nothing at all for an empty list. */
export function StepList({ steps }: { steps: InstructionStep[] }) {
  if (steps.length === 0) return null;
  return (
    <View>
      <SectionTitle title="Zubereitung" />
      <View style={styles.rows}>
        {steps.map((step, index) => (
          <View key={`${index}-${step.step}`} style={styles.step}>
            <View style={styles.stepBadge}>
              <Text style={styles.stepNumber}>{step.step}</Text>
            </View>
            <Text style={styles.stepText}>{step.description}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const CLOSE = 36;

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  notice: { margin: Spacing.sm },
  emptyHeader: { alignItems: 'flex-end', padding: Spacing.md },
  scroll: { paddingBottom: Spacing.xxl },
  picture: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: Colors.surface },
  closeCorner: { position: 'absolute', top: Spacing.md, right: Spacing.md },
  close: {
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.overlaySoft,
  },
  pressed: { opacity: 0.7 },
  content: { padding: Spacing.lg, gap: Spacing.lg },
  titleBlock: { gap: Spacing.sm },
  name: { color: Colors.text, ...Typography.display },
  description: { color: Colors.textSecondary, fontSize: FontSize.md, lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  chipText: { color: Colors.text, ...Typography.label },
  nutrients: {
    flexDirection: 'row',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingVertical: Spacing.md,
  },
  nutrient: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 2 },
  nutrientValue: { color: Colors.primary, ...Typography.heading },
  nutrientLabel: { color: Colors.textSecondary, fontSize: FontSize.xs },
  sectionTitle: {
    color: Colors.text,
    ...Typography.heading,
    marginBottom: Spacing.sm,
  },
  rows: { gap: Spacing.xs },
  ingredientsHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  flush: { marginBottom: 0 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  stepperLabel: { color: Colors.textSecondary, ...Typography.label },
  stepperValue: {
    minWidth: 24,
    textAlign: 'center',
    color: Colors.text,
    fontSize: FontSize.md,
    fontWeight: FontWeight.extrabold,
  },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '18'),
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
  },
  stepButtonOff: { backgroundColor: Colors.surface, borderColor: Colors.border },
  stepGlyph: { color: Colors.primary, fontSize: FontSize.lg, fontWeight: FontWeight.extrabold },
  stepGlyphOff: { color: Colors.textSecondary },
  ingredient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 2,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    borderRadius: BorderRadius.sm,
  },
  ingredientMarked: { backgroundColor: tint(Colors.error, '1A') },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.primary },
  dotMarked: { backgroundColor: Colors.error },
  ingredientText: { flex: 1, color: Colors.text, fontSize: FontSize.md, lineHeight: 21 },
  textMarked: { color: Colors.error },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, paddingVertical: 6 },
  stepBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  stepNumber: { color: Colors.onPrimary, fontSize: FontSize.sm, fontWeight: FontWeight.extrabold },
  stepText: { flex: 1, color: Colors.text, fontSize: FontSize.md, lineHeight: 22, paddingTop: 3 },
});
