/*
 * Renders one planned meal as a row of four separate press targets: the done checkbox, the dish
 * itself, the favourite star and the remove button. The card holds no state and performs no write;
 * presses go out through callbacks, and the result comes back as changed props. Completion is read
 * from the plan, while the favourite and the two busy flags are passed in beside it. A busy flag
 * swaps its button's icon for a spinner and disables that button, leaving the other targets
 * usable.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner';
import { nameFromTexts } from '@/components/a11y';
import { dishPicture } from '@/backend/pictures';
import { Icon } from '@/components/Icon';
import { formatCalories, formatTime } from '@/domain/format';
import type { Dish, MealPlanWithDish } from '@/domain/records';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  /**
   * The dish must be present, since its name, picture and times are read without a check. A caller
   * holding plans with a nullable dish has to narrow them first.
   */
  plan: MealPlanWithDish & { dish: Dish };
  favorite: boolean;
  /** The favourite change of this dish is running. */
  starring: boolean;
  /** This plan is being removed. */
  removing: boolean;
  onToggleDone: () => void;
  onOpen: () => void;
  onToggleFavorite: () => void;
  onRemove: () => void;
};

/**
 * Extends the touch area upwards and downwards: a control 32 high reaches 32 + 8 + 8 = 48. The
 * sides are left out because the targets sit next to each other, and widened areas could overlap.
 */
const SLOP = { top: 8, bottom: 8 };
/**
 * Shared by the picture request and the image style, so the size asked for and the size drawn
 * change together.
 */
const PICTURE = { width: 44, height: 44 };

/** One planned meal: done control, dish, star and remove. */
export function PlanCard({
  plan,
  favorite,
  starring,
  removing,
  onToggleDone,
  onOpen,
  onToggleFavorite,
  onRemove,
}: Props) {
  const { dish } = plan;
  // Drives the checkbox, the struck-through name and the faded picture and buttons. The checkbox
  // itself is not faded, so undoing stays as visible as doing.
  const done = plan.is_completed;
  // Missing calories count as 0. The time is the sum of both stages, so 10 of preparation and 20
  // of cooking are formatted as 30. The same text is shown under the name and handed to
  // nameFromTexts for the accessible name.
  const meta = `${formatCalories(dish.calories ?? 0)} · ${formatTime(dish.prep_time + dish.cook_time)}`;
  return (
    <View style={styles.card} testID={`plan-card-${plan.id}`}>
      <Pressable
        onPress={onToggleDone}
        hitSlop={SLOP}
        role="checkbox"
        aria-checked={done}
        accessibilityLabel="Erledigt"
        style={styles.control}
      >
        <Icon
          name={done ? 'checkmark-circle' : 'ellipse-outline'}
          size={26}
          color={done ? Colors.success : Colors.textSecondary}
        />
      </Pressable>

      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        {...nameFromTexts(dish.name, meta)}
        style={styles.content}
      >
        <Image
          source={{ uri: dishPicture(dish.image_url, PICTURE) }}
          style={[styles.image, done && styles.done]}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, done && styles.nameDone]} numberOfLines={1}>
            {dish.name}
          </Text>
          <Text style={styles.meta}>{meta}</Text>
        </View>
      </Pressable>

      <Pressable
        onPress={onToggleFavorite}
        disabled={starring}
        hitSlop={SLOP}
        accessibilityRole="button"
        accessibilityLabel="Favorit"
        aria-disabled={starring}
        aria-pressed={favorite}
        style={[styles.control, done && styles.done]}
      >
        {starring ? (
          <Spinner size="small" color={Colors.primary} />
        ) : (
          <Icon
            name={favorite ? 'star' : 'star-outline'}
            size={22}
            color={favorite ? Colors.primary : Colors.textSecondary}
          />
        )}
      </Pressable>

      <Pressable
        onPress={onRemove}
        disabled={removing}
        hitSlop={SLOP}
        accessibilityRole="button"
        accessibilityLabel="Entfernen"
        aria-disabled={removing}
        style={[styles.remove, done && styles.done]}
      >
        {removing ? (
          <Spinner size="small" color={Colors.error} />
        ) : (
          <Icon name="trash-outline" size={18} color={Colors.error} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The text column takes the width left over by the fixed controls and picture. Together with the
 * one-line limit on the name, this keeps a long dish name from pushing the star and the remove
 * button out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // A meal eaten fades its picture and buttons; its texts stay readable (4.5:1).
  done: { opacity: 0.5 },
  control: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  image: {
    width: PICTURE.width,
    height: PICTURE.height,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surface,
  },
  texts: { flex: 1 },
  name: { color: Colors.text, ...Typography.strong },
  nameDone: { textDecorationLine: 'line-through', color: Colors.textSecondary },
  meta: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  remove: {
    width: 34,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.sm,
    backgroundColor: tint(Colors.error, '15'),
    borderWidth: 1,
    borderColor: tint(Colors.error, '40'),
  },
});
