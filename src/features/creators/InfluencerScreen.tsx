/*
 * Renders the creators tab: the user's own recipes on top, then one card per entry of the fixed
 * CREATORS list, with a dish paired to it by position. A single query supplies the dishes, and its
 * load state picks the whole content: a spinner, an error with retry, or the list. The screen
 * holds the follow marks, the chosen dish and the sheet's open flag, while the cards get plain
 * values and report presses through callbacks. A pressed dish travels up from DishCard through
 * CreatorCard to openDish, which hands it to the sheet mounted beside the content.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { Spinner } from '@/components/Spinner';
import { nameFromTexts } from '@/components/a11y';
import { dishPicture } from '@/backend/pictures';
import { useProfile } from '@/backend/data/profiles';
import { loadPhase } from '@/backend/loadPhase';
import { Icon } from '@/components/Icon';
import { WarningChip } from '@/components/WarningChip';
import { dishWarnings, type DishWarning } from '@/domain/dishWarnings';
import { formatCalories, formatTime } from '@/domain/format';
import type { Dish } from '@/domain/records';
import { useCreatorDishes } from '@/features/creators/creatorDishes';
import { CreatorDishSheet } from '@/features/creators/CreatorDishSheet';
import { avatarUrl, CREATORS, dishForCreator, type Creator } from '@/features/creators/creators';
import { MyRecipes } from '@/features/creators/MyRecipes';
import { LoadError } from '@/components/LoadError';
import { useColumnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Shared fallback for missing query data. It is a module constant because a literal `[]` inside
 * the component would be a new array on each render. Nothing may write to it.
 */
const NO_DISHES: Dish[] = [];
const NO_ALLERGIES: string[] = [];

/**
 * Holds no state of its own: the screen's follow set decides `followed`, and a press only reports
 * back. The label and `aria-pressed` follow the same flag, so what is seen and what is announced
 * stay in step.
 */
function FollowButton({ followed, onPress }: { followed: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-pressed={followed}
      onPress={onPress}
      style={[styles.follow, followed && styles.followed]}
    >
      <Text style={[styles.followText, followed && styles.followedText]}>
        {followed ? 'Gefolgt' : 'Folgen'}
      </Text>
    </Pressable>
  );
}

/**
 * Used both for the picture request and for the image style, so the requested height matches the
 * box it is drawn in. Change it here, not in one of the two places.
 */
const DISH_PICTURE_HEIGHT = 180;

/**
 * The whole card is one button, so the picture, name, figures and chips share a single press
 * target and a single spoken name.
 */
function DishCard({
  dish,
  warnings,
  onPress,
}: {
  dish: Dish;
  /**
   * Needs at most one entry per `kind`, because the kind is the React key of the chip as well as
   * part of its testID.
   */
  warnings: DishWarning[];
  onPress: () => void;
}) {
  // Passed to dishPicture so the picture is asked for at column width rather than at a fixed size.
  const width = useColumnWidth();
  // Spoken counterpart of the icon row below, built from the same two expressions; change both
  // together. Missing calories count as 0, and the time is the sum of both phases, so 15 min
  // preparation and 30 min cooking go to formatTime as 45.
  const meta = `${formatCalories(dish.calories ?? 0)} · ${formatTime(dish.prep_time + dish.cook_time)}`;
  // The card's name is all a screen reader hears of it, so it carries the warnings too, as
  // their chips read.
  const label = nameFromTexts(dish.name, meta, ...warnings.map((w) => w.text));
  return (
    <Pressable
      accessibilityRole="button"
      {...label}
      onPress={onPress}
      style={styles.dish}
      testID={`creator-dish-${dish.id}`}
    >
      <Image
        source={{ uri: dishPicture(dish.image_url, { width, height: DISH_PICTURE_HEIGHT }) }}
        style={styles.dishImage}
        resizeMode="cover"
      />
      <View style={styles.dishBody}>
        <Text style={styles.dishName} numberOfLines={1}>
          {dish.name}
        </Text>
        <View style={styles.meta}>
          <Icon name="flame-outline" size={12} color={Colors.primary} />
          <Text style={styles.calories}>{formatCalories(dish.calories ?? 0)}</Text>
          <Text style={styles.metaText}>·</Text>
          <Icon name="time-outline" size={12} color={Colors.textSecondary} />
          <Text style={styles.metaText}>{formatTime(dish.prep_time + dish.cook_time)}</Text>
        </View>
        {warnings.length > 0 ? (
          <View style={styles.warnings}>
            {warnings.map((warning) => (
              <WarningChip
                key={warning.kind}
                icon={warning.icon}
                text={warning.text}
                testID={`dish-warning-${warning.kind}`}
              />
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Lays out one creator with the paired dish below. It decides nothing about following or warnings;
 * both arrive ready from the screen, so the card can be drawn again from its props alone.
 */
function CreatorCard({
  creator,
  dish,
  warnings,
  followed,
  onFollow,
  onOpenDish,
}: {
  creator: Creator;
  /**
   * Null when there are no dishes at all; the card then shows a short note in place of the dish.
   */
  dish: Dish | null;
  warnings: DishWarning[];
  followed: boolean;
  onFollow: () => void;
  /**
   * Takes the dish as an argument, so the screen can pass the same openDish to all cards; the card
   * binds its own dish at the press.
   */
  onOpenDish: (dish: Dish) => void;
}) {
  return (
    <View style={styles.card} testID={`creator-card-${creator.id}`}>
      <View style={styles.bar} />
      <View style={styles.creatorRow}>
        <Image
          source={{ uri: avatarUrl(creator.name) }}
          style={styles.avatar}
          accessibilityLabel={`Profilbild von ${creator.name}`}
        />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {creator.name}
          </Text>
          <Text style={styles.handle} numberOfLines={1}>
            {creator.handle}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{creator.specialty}</Text>
          </View>
        </View>
        <View style={styles.stats}>
          <Text style={styles.followers}>{creator.followers}</Text>
          <Text style={styles.followersCaption}>Follower</Text>
          <FollowButton followed={followed} onPress={onFollow} />
        </View>
      </View>
      <View style={styles.divider} />
      {dish ? (
        <DishCard dish={dish} warnings={warnings} onPress={() => onOpenDish(dish)} />
      ) : (
        <Text style={styles.empty}>Noch keine Rezepte</Text>
      )}
    </View>
  );
}

/**
 * Two sources feed the warnings: the dishes query and the user's profile. While the profile has no
 * value, warnings are worked out from an empty allergy list and an undefined diet type, and they
 * are computed again on the render that brings the profile.
 */
export function InfluencerScreen() {
  const router = useRouter();
  const creatorDishes = useCreatorDishes();
  const dishes = creatorDishes.data ?? NO_DISHES;
  const phase = loadPhase(creatorDishes);
  const profile = useProfile();
  const allergies = profile?.allergies ?? NO_ALLERGIES;
  const dietType = profile?.diet_type;
  // Ids of the followed creators. The marks live in this component's state only, so they are gone
  // once the screen unmounts.
  const [followed, setFollowed] = useState<ReadonlySet<string>>(new Set());
  // Kept apart from `sheetOpen`: closing clears only the flag, so the sheet still receives the
  // last dish while it goes away.
  const [selected, setSelected] = useState<Dish | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The updater form works from the latest set, so two presses before the next render both count.
  const toggleFollow = (id: string) =>
    setFollowed((prev) => {
      // A copy is needed because React compares state by reference: changing `prev` in place and
      // returning it would not cause a render. With {1, 2}, toggling 2 gives {1} and toggling 3
      // gives {1, 2, 3}.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const openDish = (dish: Dish) => {
    setSelected(dish);
    setSheetOpen(true);
  };

  let content;
  // The second test covers a query that has neither data nor an error. That includes the disabled
  // one: without a signed-in user useCreatorDishes does not run and stays pending, which must show
  // the spinner rather than cards without dishes.
  if (phase.phase === 'loading' || (creatorDishes.isPending && !creatorDishes.isError)) {
    content = (
      <Spinner
        size="large"
        color={Colors.primary}
        style={styles.spinner}
        testID="creators-loading"
      />
    );
  } else if (phase.phase === 'failed') {
    // A failed read must not look like creators without recipes.
    content = <LoadError message={phase.message} onRetry={() => void creatorDishes.refetch()} />;
  } else {
    // MyRecipes is mounted only in this branch, so its own read starts after the dishes have
    // loaded, and a failed dishes read hides it too.
    content = (
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        <MyRecipes />
        {CREATORS.map((creator, position) => {
          // Wraps round when dishes run short: with three dishes, position 3 gives 3 % 3 = 0, the
          // first dish again. The result is null only for an empty list, and then no warnings are
          // worked out.
          const dish = dishForCreator(dishes, position);
          return (
            <CreatorCard
              key={creator.id}
              creator={creator}
              dish={dish}
              warnings={dish ? dishWarnings(dish, { allergies, diet_type: dietType }) : []}
              followed={followed.has(creator.id)}
              onFollow={() => toggleFollow(creator.id)}
              onOpenDish={openDish}
            />
          );
        })}
      </ScrollView>
    );
  }

  // The sheet sits outside `content`, so a change of load phase does not unmount it.
  return (
    <Screen
      header={{
        titleBlack: 'Kost',
        titleOrange: 'Creator',
        rightIcon: 'add-circle-outline',
        rightLabel: 'Rezept hinzufügen',
        // Pushes onto the stack, so going back returns to this tab.
        onRightPress: () => router.push('/add-recipe'),
      }}
    >
      {content}
      <CreatorDishSheet
        visible={sheetOpen}
        dish={selected}
        onClose={() => setSheetOpen(false)}
        allergies={allergies}
      />
    </Screen>
  );
}

/**
 * Side of the square avatar; half of it as corner radius, 28, makes it a circle.
 */
const AVATAR = 56;

/**
 * The card's `overflow: 'hidden'` clips the top bar and the dish picture to the rounded corners.
 * `minWidth: 0` on `who` lets long names shrink and be cut instead of pushing the follower column
 * out. The button's minimum width of 78 keeps it steadier when its label changes between the two
 * words.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 60 },
  list: {
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
    paddingBottom: 32,
    gap: Spacing.md,
  },
  card: {
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  bar: { height: 3, backgroundColor: Colors.primary },
  creatorRow: { flexDirection: 'row', alignItems: 'center', padding: Spacing.md, gap: Spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: Colors.primary,
    backgroundColor: Colors.surface,
  },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: Colors.text, ...Typography.subheading },
  handle: { color: Colors.textSecondary, fontSize: FontSize.sm },
  pill: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '20'),
  },
  pillText: { color: Colors.primary, fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  stats: { alignItems: 'center' },
  followers: { color: Colors.text, ...Typography.heading },
  followersCaption: {
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    marginBottom: Spacing.xs,
  },
  follow: {
    minWidth: 78,
    alignItems: 'center',
    paddingHorizontal: Spacing.sm + 4,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  followed: { backgroundColor: Colors.primary },
  followText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  followedText: { color: Colors.onPrimary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  dish: { backgroundColor: Colors.card },
  dishImage: { width: '100%', height: DISH_PICTURE_HEIGHT, backgroundColor: Colors.surface },
  dishBody: { padding: Spacing.md, gap: Spacing.xs },
  dishName: { color: Colors.text, ...Typography.strong },
  meta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  calories: { color: Colors.primary, ...Typography.label },
  metaText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  warnings: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.xs },
  empty: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    textAlign: 'center',
    paddingVertical: Spacing.lg,
  },
});
