/*
 * Draws one dish of the swipe stack as a card: picture on top, then name, description, facts and
 * diet pills. The card's measures are worked out once when the module loads, and both the styles
 * and the requested picture size use them. `SwipeCard` passes its place in the stack and the three
 * swipe callbacks to `useSwipeMotion`; the motion that comes back drives the surface and the LIKE,
 * NOPE and SUPER stamps. Which dish a swipe belongs to is left to the owner, since the callbacks
 * are typed without arguments.
 */
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { MotionView, SwipeSurface, useSwipeMotion } from '@/components/motion/SwipeMotion';
import { formatTime } from '@/domain/format';
import { originalPicture, type PictureSize, type PictureSource } from '@/domain/pictureUrl';
import type { Dish } from '@/domain/records';
import { cuisineIcon, cuisineLabel, DIET_ICONS, DIET_LABELS } from '@/domain/vocabularies';
import { columnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

// Taken once at start-up: the deck keeps its size when the window changes later. As wide as the
// content column, not the window, so a desktop browser gets a phone's card and not a banner.
const WINDOW = Dimensions.get('window');
/**
 * A window 800 high gives a card of 448. The width below is bounded by this value, so it has to be
 * set first.
 */
export const CARD_HEIGHT = WINDOW.height * 0.56;
// Never wider than tall, so a low, wide window gets no banner either; upright phones never reach
// the bound.
export const CARD_WIDTH = Math.min(columnWidth(WINDOW.width) - 32, CARD_HEIGHT);
/**
 * The upper 52 % of the card; with a card 448 high that is 232.96. The text body flexes into what
 * is left, so raising this share squeezes the text.
 */
const PICTURE_HEIGHT = CARD_HEIGHT * 0.52;
/** The size the card shows its picture at, in css pixels. */
export const CARD_PICTURE: PictureSize = { width: CARD_WIDTH, height: PICTURE_HEIGHT };

/**
 * `index` and `isTop` arrive separately and are not checked against each other here, so the owner
 * has to keep them in step.
 */
type Props = {
  dish: Dish;
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
  onSwipeUp: () => void;
  /** Place in the stack: 0 on top, then 1 and 2. */
  index: number;
  isTop: boolean;
  /** Stops the drag while the deck is still busy with a report. */
  disabled?: boolean;
  /** The address to load the dish picture from, for the card's picture size. */
  picture?: PictureSource;
};

/**
 * `label` is also the React key of the pill, so two tags of one card must not share a label.
 */
type Tag = { label: string; icon: IconName };

/** The diet pills of a card: at most three, vegan taking the place of vegetarian. */
export function dietTags(dish: Dish): Tag[] {
  // The order of the pushes is the order of priority, because the cut at the end drops tags from
  // the back.
  const tags: Tag[] = [];
  if (dish.is_vegan) tags.push({ label: DIET_LABELS.vegan, icon: DIET_ICONS.vegan });
  else if (dish.is_vegetarian) {
    tags.push({ label: DIET_LABELS.vegetarian, icon: DIET_ICONS.vegetarian });
  }
  // Independent of the flags above: a dish that is vegan and keto gets both pills.
  if (dish.is_keto) tags.push({ label: DIET_LABELS.keto, icon: DIET_ICONS.keto });
  if (dish.is_low_carb) tags.push({ label: DIET_LABELS.low_carb, icon: DIET_ICONS.low_carb });
  if (dish.is_gluten_free) tags.push({ label: 'Glutenfrei', icon: 'checkmark-circle-outline' });
  // With all five flags set the list is vegan, keto, low carb, gluten-free, and the last is cut. A
  // shorter list passes through whole, and a dish without flags yields an empty one.
  return tags.slice(0, 3);
}

/**
 * Without a `picture` function the card falls back to `originalPicture`. A source given by the
 * owner is called with the dish's `image_url` and `CARD_PICTURE` on each render.
 */
export function SwipeCard({
  dish,
  onSwipeLeft,
  onSwipeRight,
  onSwipeUp,
  index,
  isTop,
  disabled = false,
  picture = originalPicture,
}: Props) {
  // Dragging needs both conditions: the card is on top and the deck is not busy. The hook gets the
  // same id as the surface's `testID` below, and the tests find the gesture by that id.
  const motion = useSwipeMotion({
    testId: `swipe-card-${dish.id}`,
    index,
    isTop,
    enabled: isTop && !disabled,
    onSwipeLeft,
    onSwipeRight,
    onSwipeUp,
  });

  const tags = dietTags(dish);
  // Preparation and cooking are shown as one time: 15 and 30 give 45 minutes.
  const minutes = dish.prep_time + dish.cook_time;

  // In each stamp the motion style comes last in the array, so it wins over the fixed styles where
  // both set the same property, `transform` included. Missing calories read as "0 kcal", and
  // stored fractions are shown unrounded. The pill row is left out when there are no tags, since
  // an empty one would still take up a `gap` in the body.
  return (
    <SwipeSurface motion={motion} style={styles.card} testID={`swipe-card-${dish.id}`}>
      <View style={styles.picture}>
        <Image
          source={{ uri: picture(dish.image_url, CARD_PICTURE) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
        <MotionView style={[styles.stamp, styles.like, motion.like]}>
          <Icon name="heart" size={16} color={Colors.success} />
          <Text style={[styles.stampText, { color: Colors.success }]}>LIKE</Text>
        </MotionView>
        <MotionView style={[styles.stamp, styles.nope, motion.nope]}>
          <Icon name="close" size={16} color={Colors.error} />
          <Text style={[styles.stampText, { color: Colors.error }]}>NOPE</Text>
        </MotionView>
        <MotionView style={[styles.stamp, styles.super, motion.super]}>
          <Icon name="star" size={16} color={Colors.primary} />
          <Text style={[styles.stampText, { color: Colors.primary }]}>SUPER</Text>
        </MotionView>
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {dish.name}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {dish.description}
        </Text>
        <View style={styles.facts}>
          <Icon name="time-outline" size={14} color={Colors.textSecondary} />
          <Text style={styles.fact}>{formatTime(minutes)}</Text>
          <View style={styles.dot} />
          <Icon name="flame-outline" size={14} color={Colors.primary} />
          <Text
            style={[styles.fact, { color: Colors.primary }]}
          >{`${dish.calories ?? 0} kcal`}</Text>
          <View style={styles.dot} />
          <Icon name={cuisineIcon(dish.cuisine)} size={14} color={Colors.textSecondary} />
          <Text style={styles.fact}>{cuisineLabel(dish.cuisine)}</Text>
        </View>
        {tags.length > 0 && (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <View key={tag.label} style={styles.tag}>
                <Icon name={tag.icon} size={10} color={Colors.primary} />
                <Text style={styles.tagText}>{tag.label}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </SwipeSurface>
  );
}

/**
 * Cards are placed absolutely at the same corner, so they lie on top of each other, and `overflow`
 * clips the picture to the rounded corners. The super stamp starts 50 left of the middle, which
 * centres a stamp 100 wide: on a card 358 wide it starts at 129. Where a `Typography` entry is
 * spread after `color`, a colour in that entry would win.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  picture: { height: PICTURE_HEIGHT, backgroundColor: Colors.surface },
  stamp: {
    position: 'absolute',
    top: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: Spacing.xs,
    borderWidth: 2,
    borderRadius: BorderRadius.sm,
  },
  // Each stamp sits on the side that stays on screen while the card is dragged its way.
  like: {
    left: 20,
    borderColor: Colors.success,
    backgroundColor: tint(Colors.success, '26'),
    transform: [{ rotate: '12deg' }],
  },
  nope: {
    right: 20,
    borderColor: Colors.error,
    backgroundColor: tint(Colors.error, '26'),
    transform: [{ rotate: '-12deg' }],
  },
  super: {
    left: CARD_WIDTH / 2 - 50,
    borderColor: Colors.primary,
    backgroundColor: tint(Colors.primary, '26'),
  },
  stampText: { fontSize: FontSize.md, fontWeight: FontWeight.black, letterSpacing: 1.5 },
  body: { flex: 1, padding: Spacing.md, gap: Spacing.sm },
  name: { color: Colors.text, ...Typography.title },
  description: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 18 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, flexWrap: 'wrap' },
  fact: { color: Colors.textSecondary, ...Typography.label },
  dot: {
    width: 3,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: Colors.textSecondary,
    marginHorizontal: Spacing.xs,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs + 2 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '1A'),
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
  },
  tagText: { color: Colors.primary, fontSize: FontSize.xs, fontWeight: FontWeight.semibold },
});
