/*
 * Lists the dishes of the past week with a star on each to make it a favourite. It keeps no state:
 * a tap goes out through onStar, and the star fills only once the owner passes a `favorites` set
 * that holds the id. The footer button and the sheet's own closing both end in onClose.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dishPicture } from '@/backend/pictures';
import { toggleState } from '@/components/a11y';
import { GradientButton } from '@/components/GradientButton';
import { Icon } from '@/components/Icon';
import { PageSheet } from '@/components/PageSheet';
import { formatCalories, formatTime } from '@/domain/format';
import type { Dish } from '@/domain/records';
import { BorderRadius, Colors, FontSize, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Goes both to dishPicture and into the picture style, so the size asked for and the box drawn
 * stay equal.
 */
const PICTURE = { width: 56, height: 56 };

type Props = {
  visible: boolean;
  /**
   * The ids serve as list keys, so a dish may appear only once. An empty array shows the note
   * instead of rows.
   */
  dishes: Dish[];
  /** Ids of the dishes made favourites from this sheet: their star is filled. */
  favorites: ReadonlySet<string>;
  /**
   * Called on every tap, also when the star is already filled, so the owner has to ignore repeats.
   */
  onStar: (dishId: string) => void;
  onClose: () => void;
};

/** The second line of a summary row, e.g. "520 kcal · 45 Min". */
export function summaryLine(dish: Dish): string {
  // A prep time of 15 and a cook time of 30 give the 45 minutes of the example.
  const minutes = dish.prep_time + dish.cook_time;
  // Missing calories are formatted as 0, so the line keeps both of its parts.
  return `${formatCalories(dish.calories ?? 0)} · ${formatTime(minutes)}`;
}

export function SummarySheet({ visible, dishes, favorites, onStar, onClose }: Props) {
  // renderItem is a new function on each render, which makes the list redraw its rows when
  // `favorites` changes although `dishes` is the same array. Memoised without `favorites`, it
  // would go on showing the old stars.
  return (
    <PageSheet
      visible={visible}
      onClose={onClose}
      title="Letzte Woche"
      subtitle="Das hast du gegessen"
      hint="⭐ Tippe auf den Stern, um ein Gericht zu deinen Favoriten hinzuzufügen"
    >
      <FlatList
        style={styles.listArea}
        data={dishes}
        keyExtractor={(dish) => dish.id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text style={styles.empty}>Keine Mahlzeiten letzte Woche geplant.</Text>
        }
        renderItem={({ item }) => {
          // Looked up once per row, so the accessibility state, the button colour and the icon
          // agree.
          const isFavorite = favorites.has(item.id);
          return (
            <View style={styles.row}>
              <Image
                source={{ uri: dishPicture(item.image_url, PICTURE) }}
                style={styles.picture}
                resizeMode="cover"
              />
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.meta}>{summaryLine(item)}</Text>
              </View>
              <Pressable
                onPress={() => onStar(item.id)}
                accessibilityRole="button"
                accessibilityLabel={`${item.name} als Favorit merken`}
                {...toggleState(isFavorite)}
                style={[styles.star, isFavorite ? styles.starOn : styles.starOff]}
              >
                <Icon
                  name={isFavorite ? 'star' : 'star-outline'}
                  size={20}
                  color={isFavorite ? Colors.onPrimary : Colors.primary}
                />
              </Pressable>
            </View>
          );
        }}
      />

      <View style={styles.footer}>
        <GradientButton title="Zur App" onPress={onClose} />
      </View>
    </PageSheet>
  );
}

/**
 * `flex: 1` on listArea gives the list the height left over, so the footer stays below it instead
 * of scrolling away. The star is a circle because its radius is half of its 44-point side; change
 * the two together.
 */
const styles = StyleSheet.create({
  listArea: { flex: 1 },
  list: { gap: Spacing.sm, paddingBottom: Spacing.lg },
  empty: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    marginTop: Spacing.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.sm + 2,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  picture: {
    width: PICTURE.width,
    height: PICTURE.height,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
  },
  rowText: { flex: 1, gap: 4 },
  name: { color: Colors.text, ...Typography.strong },
  meta: { color: Colors.textSecondary, fontSize: FontSize.sm },
  star: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  starOff: { backgroundColor: tint(Colors.primary, '1A') },
  starOn: { backgroundColor: Colors.primary },
  footer: { paddingTop: Spacing.md },
});
