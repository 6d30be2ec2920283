/*
 * Shows the signed-in user's favourites as a two-column grid with a search field, a remove dialog
 * and a recipe sheet. `useFavorites` supplies the dishes and the load phase; the phase picks the
 * body, and the search text narrows the dishes locally without another read. A tap on a card
 * stores its dish and opens the one sheet that all cards share. The star asks first and then calls
 * `remove`, which changes the cached list at once, so the grid and the count follow without any
 * state of their own here.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { Screen } from '@/components/Screen';
import { Spinner } from '@/components/Spinner';
import { FOCUS_FRAME, nameFromTexts } from '@/components/a11y';
import { dishPicture } from '@/backend/pictures';
import { useProfile } from '@/backend/data/profiles';
import { showDialog } from '@/components/AppDialog';
import { EmptyState } from '@/components/EmptyState';
import { Icon } from '@/components/Icon';
import { RecipeSheet } from '@/components/RecipeSheet';
import { formatCalories } from '@/domain/format';
import type { Dish } from '@/domain/records';
import { cuisineLabel } from '@/domain/vocabularies';
import { filterFavorites } from '@/features/cookbook/filterFavorites';
import { useFavorites } from '@/features/cookbook/useFavorites';
import { LoadError } from '@/components/LoadError';
import { OfflineBanner } from '@/components/OfflineBanner';
import { useColumnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

const COLUMNS = 2;
const GAP = Spacing.md;
const PADDING = Spacing.md;
/**
 * One shared array, so a profile without allergies passes the same reference to the sheet on each
 * render instead of a new empty list.
 */
const NO_ALLERGIES: string[] = [];
// The browser's own focus ring, which React Native's style types do not name.
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

function goBack() {
  // Opened by its address there is no screen before it: the profile is the one that opens it.
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/profile');
}

/** The favourites as a searchable grid, each with its recipe. */
export function CookbookScreen() {
  const { favorites, phase, remove, refetch } = useFavorites();
  // Also covers the time before a profile is there: the sheet then gets an empty list rather than
  // undefined.
  const allergies = useProfile()?.allergies ?? NO_ALLERGIES;
  const [search, setSearch] = useState('');
  // The dish and the open flag are kept apart on purpose: closing clears just the flag, so the
  // sheet still has its content while it goes away.
  const [sheetDish, setSheetDish] = useState<Dish | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [searchFocused, setSearchFocused] = useState(false);
  const width = useColumnWidth();
  // Takes both side paddings and the gaps between columns off before dividing. With a width of 390
  // and, say, 16 for padding and gap, that is 390 - 32 - 16 = 342, so 171 per card. Rounding down
  // keeps a row from growing wider than the screen; the grid styles must use the same PADDING and
  // GAP.
  const cardWidth = Math.floor((width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS);

  // Recomputed when the favourites or the text change, so opening the sheet or focusing the field
  // leaves the list's data untouched. For a blank text this is the favourites array itself.
  const shown = useMemo(() => filterFavorites(favorites, search), [favorites, search]);

  // Nothing is removed until "Löschen" is pressed; "Abbrechen" has no handler. If the delete
  // fails, the hook puts the dish back and shows its own dialog.
  const handleRemoveFavorite = (dish: Dish) =>
    showDialog('Aus Favoriten entfernen', `"${dish.name}" aus deinem Kochbuch löschen?`, [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Löschen', style: 'destructive', onPress: () => remove(dish.id) },
    ]);

  // The order matters: while loading or after a failed read the favourites can be empty too, and
  // testing the length first would claim that there are none. The offline phase has no branch
  // here, so it falls through to the grid or the empty state, with the banner above.
  let body;
  if (phase.phase === 'loading') {
    body = (
      <View style={styles.center}>
        <Spinner size="large" color={Colors.primary} testID="cookbook-loading" />
      </View>
    );
  } else if (phase.phase === 'failed') {
    body = <LoadError message={phase.message} onRetry={refetch} />;
  } else if (favorites.length === 0) {
    // Reached when there are no favourites at all. A search without hits is not this case, because
    // the length tested is that of the unfiltered list; the grid's own empty text answers it.
    body = (
      <EmptyState
        icon="star-outline"
        title="Noch keine Favoriten"
        text="Drücke den Stern beim Swipen oder in der Wochenübersicht, um Gerichte hier zu speichern."
      />
    );
  } else {
    // `shown` feeds the list while the header keeps counting `favorites`. With "handled", a tap on
    // a card works while the search keyboard is open, instead of being spent on closing it.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(dish) => dish.id}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.noMatch}>Keine Gerichte gefunden.</Text>}
        renderItem={({ item }) => (
          <FavoriteCard
            dish={item}
            width={cardWidth}
            onOpen={() => {
              // Both updates are made in one press handler, so React renders them together and the
              // sheet does not open with the previously chosen dish.
              setSheetDish(item);
              setSheetOpen(true);
            }}
            onRemove={() => handleRemoveFavorite(item)}
          />
        )}
      />
    );
  }

  // The header and the search row are drawn in every phase, so a typed text outlives a reload or a
  // retry. The sheet stays mounted beside the body and is steered by `visible`, with a null dish
  // until the first card is opened.
  return (
    <Screen>
      <View style={styles.header}>
        <Pressable
          onPress={goBack}
          role="button"
          aria-label="Zurück"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name="arrow-back" size={22} color={Colors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            <Text style={styles.titleBlack}>Mein </Text>
            <Text style={styles.titleOrange}>Kochbuch</Text>
          </Text>
          {/* After a failed read the number is unknown, not zero. */}
          {phase.phase !== 'failed' && (
            <Text style={styles.count}>{`${favorites.length} Favoriten`}</Text>
          )}
        </View>
      </View>

      <View {...FOCUS_FRAME} style={[styles.search, searchFocused && styles.searchFocused]}>
        <Icon name="search-outline" size={18} color={Colors.textSecondary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Suche nach Name, Küche, Tags..."
          placeholderTextColor={Colors.textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          aria-label="Suche nach Name, Küche, Tags..."
          style={[styles.searchInput, NO_BROWSER_OUTLINE]}
        />
        {search !== '' ? (
          <Pressable
            onPress={() => setSearch('')}
            role="button"
            aria-label="Suche leeren"
            hitSlop={8}
          >
            <Icon name="close-circle" size={18} color={Colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>

      {phase.phase === 'offline' ? <OfflineBanner keptAt={phase.keptAt} /> : null}
      <View style={styles.body}>{body}</View>

      <RecipeSheet
        visible={sheetOpen}
        dish={sheetDish}
        onClose={() => setSheetOpen(false)}
        allergies={allergies}
        picture={dishPicture}
      />
    </Screen>
  );
}

/**
 * The width comes from the screen, which knows the columns. The two callbacks are already bound to
 * the dish, so the card needs no id handling.
 */
type CardProps = { dish: Dish; width: number; onOpen: () => void; onRemove: () => void };

/**
 * The press area takes its accessible name from the texts it shows, the dish name first, and the
 * screen tests find cards by that beginning. A dish without a cuisine gets no pill. Missing
 * calories are formatted as 0, in the name as well as in the visible line, so the two agree.
 */
function FavoriteCard({ dish, width, onOpen, onRemove }: CardProps) {
  // Slightly taller than wide: a width of 171 gives 188.1, rounded to 188. The same number goes
  // into the picture request and the style, so the requested size and the drawn box keep one
  // shape.
  const pictureHeight = Math.round(width * 1.1);
  return (
    <View style={[styles.card, { width }]}>
      <Pressable
        onPress={onOpen}
        role="button"
        {...nameFromTexts(
          dish.name,
          formatCalories(dish.calories ?? 0),
          dish.cuisine && cuisineLabel(dish.cuisine),
        )}
      >
        <Image
          source={{ uri: dishPicture(dish.image_url, { width, height: pictureHeight }) }}
          style={[styles.picture, { height: pictureHeight }]}
          resizeMode="cover"
        />
        <View style={styles.cardText}>
          <Text style={styles.name} numberOfLines={2}>
            {dish.name}
          </Text>
          <Text style={styles.calories}>{formatCalories(dish.calories ?? 0)}</Text>
          {dish.cuisine ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{cuisineLabel(dish.cuisine)}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      {/* Beside the card's own button, not inside it, so each is its own control. */}
      <Pressable
        onPress={onRemove}
        role="button"
        aria-label="Aus Favoriten entfernen"
        hitSlop={8}
        style={({ pressed }) => [styles.star, pressed && styles.pressed]}
      >
        <Icon name="star" size={16} color={Colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The grid takes its spacing from two places: `gridRow` sets the gap between the columns, `grid`
 * the gap between the rows and the side padding. PADDING and GAP also enter the card width, so
 * changing a value here alone would make the cards miss the edge. The card's hidden overflow clips
 * the picture to the rounded corners, and the star is placed absolutely so that it lies over the
 * picture without taking room. Focus changes just the border's colour, not its width, so the
 * search row does not shift.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
  },
  pressed: { opacity: 0.7 },
  headerText: { flex: 1, gap: 2 },
  title: Typography.screenTitle,
  titleBlack: { color: Colors.text },
  titleOrange: { color: Colors.primary },
  count: { color: Colors.textSecondary, fontSize: FontSize.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    margin: PADDING,
    paddingHorizontal: Spacing.md,
    height: 46,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  // The whole row shows the focus, so the field's own browser outline is not drawn.
  searchFocused: { borderColor: Colors.primary },
  searchInput: {
    flex: 1,
    color: Colors.text,
    fontSize: FontSize.md,
    height: '100%',
  },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  grid: { paddingHorizontal: PADDING, paddingBottom: Spacing.xl, gap: GAP },
  gridRow: { gap: GAP },
  noMatch: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    marginTop: Spacing.xl,
  },
  card: {
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  picture: { width: '100%', backgroundColor: Colors.surface },
  cardText: { padding: Spacing.sm + 2, gap: 4 },
  name: { color: Colors.text, ...Typography.strong, lineHeight: 19 },
  calories: { color: Colors.textSecondary, fontSize: FontSize.sm },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '20'),
  },
  pillText: { color: Colors.primary, fontSize: FontSize.xs, fontWeight: FontWeight.bold },
  star: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.overlay,
  },
});
