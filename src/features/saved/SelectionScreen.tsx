/*
 * Draws the liked dishes as a grid of checkbox cards under a header with two counts. Data and
 * writes come from `useLikedDishes`: its phase chooses between spinner, error view, empty state
 * and grid. A tap on a card goes straight to `toggleSelect`, while the bin button asks in a dialog
 * before `removeDish` runs. The screen keeps no state of its own, so a write that fails shows up
 * simply as the hook's lists changing back.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dishPicture } from '@/backend/pictures';
import { Screen } from '@/components/Screen';
import { Spinner } from '@/components/Spinner';
import { showDialog } from '@/components/AppDialog';
import { EmptyState } from '@/components/EmptyState';
import { Icon } from '@/components/Icon';
import { formatCalories } from '@/domain/format';
import type { Dish } from '@/domain/records';
import { useLikedDishes } from '@/features/saved/useLikedDishes';
import { LoadError } from '@/components/LoadError';
import { OfflineBanner } from '@/components/OfflineBanner';
import { useColumnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * These three feed both the card width and the grid styles; a gap or padding changed in the styles
 * alone would make the cards miss the row width.
 */
const COLUMNS = 3;
const GAP = Spacing.sm;
const PADDING = Spacing.md;

/** Every liked dish, newest like first; a tap marks it for the plan. */
export function SelectionScreen() {
  const { likedDishes, selectedIds, phase, toggleSelect, removeDish, refetch } = useLikedDishes();
  const width = useColumnWidth();
  // What is left after the outer padding and the gaps, split evenly. With a width of 400, a
  // padding of 16 and a gap of 8 that is 352 / 3, rounded down to 117; at 118 the row would be 2
  // too wide.
  const cardWidth = Math.floor((width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS);

  // The cancel button has no handler, so only the confirming one reaches `removeDish`.
  const handleDelete = (dish: Dish) =>
    showDialog('Gericht entfernen', `"${dish.name}" aus deiner Liste löschen?`, [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Löschen', style: 'destructive', onPress: () => removeDish(dish.id) },
    ]);

  let body;
  // Loading and failure come before the length check, because the list can be empty in those
  // phases too and would pass for "no likes". The offline phase matches neither and falls through,
  // so the kept list stays usable under the banner.
  if (phase.phase === 'loading') {
    body = (
      <View style={styles.center}>
        <Spinner size="large" color={Colors.primary} testID="selection-loading" />
      </View>
    );
  } else if (phase.phase === 'failed') {
    body = <LoadError message={phase.message} onRetry={refetch} />;
  } else if (likedDishes.length === 0) {
    body = (
      <EmptyState
        icon="heart-outline"
        title="Noch keine Likes"
        text="Swipe Gerichte nach rechts, um sie hier zu sehen und für deinen Plan auszuwählen."
      />
    );
  } else {
    // `renderItem` is a new function on each render, which is what makes the list redraw its cards
    // when only `selectedIds` changed. If it were memoised, the list would need `extraData`.
    body = (
      <FlatList
        data={likedDishes}
        keyExtractor={(dish) => dish.id}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <SelectionCard
            dish={item}
            width={cardWidth}
            selected={selectedIds.has(item.id)}
            onToggle={() => toggleSelect(item.id)}
            onDelete={() => handleDelete(item)}
          />
        )}
      />
    );
  }

  // The second count takes in selected dishes that are no longer liked, so it can exceed the
  // first: one such dish and no likes reads 0 and 1 above the empty state.
  return (
    <Screen>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Auswahl
        </Text>
        <Text style={styles.counts}>
          {`${likedDishes.length} geliked · ${selectedIds.size} ausgewählt`}
        </Text>
      </View>
      <View style={styles.hint}>
        <Icon name="information-circle-outline" size={18} color={Colors.primary} />
        <Text style={styles.hintText}>
          Tippe auf Gerichte, um sie für deinen Essensplan auszuwählen.
        </Text>
      </View>
      {phase.phase === 'offline' ? <OfflineBanner keptAt={phase.keptAt} /> : null}
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

/**
 * The callbacks are already bound to the dish, and `selected` comes from outside, so a card cannot
 * disagree with the hook.
 */
type CardProps = {
  dish: Dish;
  width: number;
  selected: boolean;
  onToggle: () => void;
  onDelete: () => void;
};

function SelectionCard({ dish, width, selected, onToggle, onDelete }: CardProps) {
  // The 4 is the card's border, 2 on each side, and must follow `borderWidth`. A card 117 wide has
  // 113 inside, and 113 * 1.2 = 135.6 gives a height of 136.
  const pictureHeight = Math.round((width - 4) * 1.2);
  return (
    <View style={[styles.card, { width }, selected && styles.cardSelected]}>
      {/* The remove button sits beside the toggle, not inside it, so each is its own control. */}
      <Pressable
        onPress={onToggle}
        role="checkbox"
        aria-checked={selected}
        aria-label={dish.name}
        testID={`selection-card-${dish.id}`}
      >
        <View style={{ height: pictureHeight }}>
          <Image
            source={{ uri: dishPicture(dish.image_url, { width, height: pictureHeight }) }}
            style={styles.picture}
            resizeMode="cover"
          />
          {selected ? (
            <View style={styles.tint}>
              <View style={styles.check}>
                <Icon name="checkmark" size={18} color={Colors.onPrimary} />
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={2}>
            {dish.name}
          </Text>
          <Text style={styles.calories}>{formatCalories(dish.calories ?? 0)}</Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onDelete}
        role="button"
        aria-label="Entfernen"
        hitSlop={6}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Icon name="trash-outline" size={14} color={Colors.error} />
      </Pressable>
    </View>
  );
}

/**
 * The card has its border at all times, transparent until selected, so selecting changes a colour
 * and moves nothing. `overflow: 'hidden'` clips the picture to the rounded corners. The check and
 * the remove button are circles because each radius is half the side, 17 of 34 and 14 of 28.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, gap: 4 },
  title: { color: Colors.text, ...Typography.display },
  counts: { color: Colors.textSecondary, fontSize: FontSize.sm },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: PADDING,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
    padding: Spacing.sm + 2,
    borderRadius: BorderRadius.md,
    backgroundColor: tint(Colors.primary, '15'),
  },
  hintText: { flex: 1, color: Colors.text, fontSize: FontSize.sm, lineHeight: 18 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  grid: { padding: PADDING, paddingTop: Spacing.sm, gap: GAP },
  gridRow: { gap: GAP },
  card: {
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  cardSelected: { borderColor: Colors.primary },
  picture: { width: '100%', height: '100%', backgroundColor: Colors.surface },
  tint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tint(Colors.primary, '40'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.overlay,
  },
  pressed: { opacity: 0.7 },
  cardText: { padding: Spacing.sm, gap: 2 },
  name: { color: Colors.text, fontSize: FontSize.sm, fontWeight: FontWeight.bold, lineHeight: 17 },
  calories: { color: Colors.textSecondary, fontSize: FontSize.xs },
});
