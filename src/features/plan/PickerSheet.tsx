/*
 * Draws the sheet in which the user picks a liked or favourite dish for a meal slot. It keeps no
 * state of its own: everything shown comes from the `picker` object, and each tap, tab change or
 * search edit goes back through that object's callbacks. The load phase decides whether the body
 * is a spinner, an error view or the list. Each list row receives its own flags, worked out by
 * comparing its dish id with the ids of the dishes being added, armed or deleted.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { LoadPhase } from '@/backend/loadPhase';
import { dishPicture } from '@/backend/pictures';
import { Spinner } from '@/components/Spinner';
import { FOCUS_FRAME, nameFromTexts } from '@/components/a11y';
import { SheetModal } from '@/components/Column';
import { Icon, type IconName } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { OfflineBanner } from '@/components/OfflineBanner';
import { formatCalories, formatTime } from '@/domain/format';
import type { Dish } from '@/domain/records';
import { mealSlotLabel } from '@/domain/vocabularies';
import type { Picker } from '@/features/plan/usePicker';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * Used both to request the picture and to size the image in the row's style, so the two stay equal
 * when it changes.
 */
const ROW_PICTURE = { width: 58, height: 58 };

/** Everything the picker sheet shows and does. */
export type PickerSheetState = Picker & {
  /** The whole lists' sizes, not the picker list's; null while the likes are not read. */
  likeCount: number | null;
  favoriteCount: number | null;
  /** The likes read: a spinner, the error view, or the list. */
  phase: LoadPhase;
  /**
   * Handed to the error view, which is shown in the 'failed' phase only.
   */
  retry: () => void;
  /**
   * Dishes being added: their rows show a spinner in place of the plus icon and cannot be picked
   * again meanwhile.
   */
  addingIds: ReadonlySet<string>;
  /**
   * A single id rather than a set, so at most one dish is armed for deletion at a time. Null means
   * none is.
   */
  armedId: string | null;
  /**
   * Dishes whose like is being removed; both buttons of such a row are disabled.
   */
  deletingIds: ReadonlySet<string>;
  pick: (dish: Dish) => void;
  /**
   * Called on each press of a row's delete button, armed or not. The row does not tell the two
   * presses apart, so whoever supplies this callback has to decide between arming and deleting.
   */
  deleteLike: (dish: Dish) => void;
};

/** "Likes (3)"; only the name while the likes are not read, so no count claims there are none. */
function counted(name: string, count: number | null): string {
  // Compares with null instead of testing for truthiness, because 0 is a real count: 0 gives
  // "Likes (0)", null gives "Likes".
  return count === null ? name : `${name} (${count})`;
}

/** The page sheet that puts a liked or favourite dish into the chosen slot. */
export function PickerSheet({ picker }: { picker: PickerSheetState }) {
  const { slot, tab, search, list, likeCount, favoriteCount, phase, close } = picker;

  // Picks the text for an empty list. The favourites tab has one fixed text. On the likes tab a
  // count of 0 or null keeps the default, while a count such as 3 beside an empty list means that
  // likes exist but none is left to offer, so the text says they are all planned.
  let emptyText = 'Noch keine Likes.\nSwipe Gerichte nach rechts.';
  if (tab === 'favorites') emptyText = 'Noch keine Favoriten.\nDrücke den Stern beim Swipen.';
  else if (likeCount) emptyText = 'Alle Likes bereits diese Woche geplant.';

  // Title, tabs and search field stay in place in every phase; only the part below them changes.
  // 'offline' matches neither 'loading' nor 'failed', so it shows the banner and the list below
  // it. "handled" on the list lets a tap on a row count while the keyboard is open, instead of
  // merely closing the keyboard. An empty list switches to a content style that grows, which gives
  // its message the full height to centre in.
  return (
    <SheetModal
      title="Gericht wählen"
      visible={picker.open}
      presentationStyle="pageSheet"
      onRequestClose={close}
    >
      <View style={styles.sheet} testID="plan-picker">
        <View style={styles.head}>
          <View>
            <Text style={styles.title}>Gericht wählen</Text>
            {slot ? <Text style={styles.subtitle}>für {mealSlotLabel(slot)}</Text> : null}
          </View>
          <Pressable
            onPress={close}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Schließen"
          >
            <Icon name="close" size={26} color={Colors.textSecondary} />
          </Pressable>
        </View>

        <View style={styles.tabs} role="tablist">
          <TabButton
            icon="heart-outline"
            label={counted('Likes', likeCount)}
            active={tab === 'liked'}
            onPress={() => picker.setTab('liked')}
          />
          <TabButton
            icon="star-outline"
            label={counted('Favoriten', favoriteCount)}
            active={tab === 'favorites'}
            onPress={() => picker.setTab('favorites')}
          />
        </View>

        <View {...FOCUS_FRAME} style={styles.search}>
          <Icon name="search-outline" size={18} color={Colors.textSecondary} />
          <TextInput
            style={styles.searchInput}
            value={search}
            onChangeText={picker.setSearch}
            placeholder="Suchen..."
            placeholderTextColor={Colors.textSecondary}
            autoCorrect={false}
            autoCapitalize="none"
          />
          {search !== '' ? (
            <Pressable
              onPress={() => picker.setSearch('')}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Suche leeren"
            >
              <Icon name="close-circle" size={18} color={Colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>

        {phase.phase === 'offline' ? <OfflineBanner keptAt={phase.keptAt} /> : null}
        {phase.phase === 'loading' ? (
          <View style={styles.center}>
            <Spinner size="large" color={Colors.primary} />
          </View>
        ) : phase.phase === 'failed' ? (
          <LoadError message={phase.message} onRetry={picker.retry} />
        ) : (
          <FlatList
            data={list}
            keyExtractor={(d) => d.id}
            contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <PickerRow
                dish={item}
                adding={picker.addingIds.has(item.id)}
                armed={picker.armedId === item.id}
                deleting={picker.deletingIds.has(item.id)}
                onPick={() => picker.pick(item)}
                onDelete={() => picker.deleteLike(item)}
              />
            )}
            ListEmptyComponent={
              <View style={styles.center}>
                <Icon
                  name={tab === 'favorites' ? 'star-outline' : 'heart-outline'}
                  size={48}
                  color={Colors.border}
                />
                <Text style={styles.emptyText}>{emptyText}</Text>
              </View>
            }
          />
        )}
      </View>
    </SheetModal>
  );
}

/**
 * The label doubles as the accessibility name, so a count in it is announced too.
 */
function TabButton(props: { icon: IconName; label: string; active: boolean; onPress: () => void }) {
  // Icon and text share this colour. It is passed inline because it depends on the active state,
  // while the background comes from the tabActive or tabIdle style.
  const color = props.active ? Colors.onPrimary : Colors.textSecondary;
  return (
    <Pressable
      onPress={props.onPress}
      role="tab"
      aria-selected={props.active}
      accessibilityLabel={props.label}
      style={[styles.tab, props.active ? styles.tabActive : styles.tabIdle]}
    >
      <Icon name={props.icon} size={16} color={color} />
      <Text style={[styles.tabText, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The row holds two sibling buttons, one for picking and one for deleting, rather than one inside
 * the other, so each has its own press area, disabled state and accessible name.
 */
function PickerRow(props: {
  dish: Dish;
  adding: boolean;
  /**
   * Turns the trash icon into a checkmark, deepens the button's background and sets aria-pressed,
   * so the waiting confirmation is both visible and announced.
   */
  armed: boolean;
  deleting: boolean;
  onPick: () => void;
  onDelete: () => void;
}) {
  const { dish } = props;
  // Empty parts are dropped before joining, so a dish without a cuisine does not start with a
  // stray " · ". Missing calories are formatted as 0. The time is the sum of both durations: 10
  // and 20 are formatted as 30.
  const meta = [
    dish.cuisine ?? '',
    formatCalories(dish.calories ?? 0),
    formatTime(dish.prep_time + dish.cook_time),
  ].filter((part) => part !== '');
  // Shows the first four tags at most: six tags give four, and a dish without tags gives an empty
  // list, for which no tag line is rendered.
  const tags = (dish.tags ?? []).slice(0, 4);
  // Blocks picking during either operation. The delete button looks at `deleting` alone, so it
  // stays enabled while the dish is being added.
  const busy = props.adding || props.deleting;
  // The accessible name is built from the same meta and tag texts that are displayed, so a change
  // to either list reaches both.
  return (
    <View style={styles.row} testID={`picker-row-${dish.id}`}>
      <Pressable
        onPress={props.onPick}
        disabled={busy}
        aria-disabled={busy}
        accessibilityRole="button"
        {...nameFromTexts(dish.name, meta.join(' · '), tags.join(' · '))}
        style={styles.rowMain}
      >
        <Image source={{ uri: dishPicture(dish.image_url, ROW_PICTURE) }} style={styles.rowImage} />
        <View style={styles.rowTexts}>
          <Text style={styles.rowName} numberOfLines={1}>
            {dish.name}
          </Text>
          <Text style={styles.rowMeta} numberOfLines={2}>
            {meta.join(' · ')}
          </Text>
          {tags.length > 0 ? (
            <Text style={styles.rowTags} numberOfLines={2}>
              {tags.join(' · ')}
            </Text>
          ) : null}
        </View>
        {props.adding ? (
          <Spinner size="small" color={Colors.primary} />
        ) : (
          <Icon name="add-circle-outline" size={26} color={Colors.primary} />
        )}
      </Pressable>
      <Pressable
        onPress={props.onDelete}
        disabled={props.deleting}
        aria-disabled={props.deleting}
        aria-pressed={props.armed}
        accessibilityRole="button"
        accessibilityLabel="Like löschen"
        style={[styles.rowDelete, props.armed && styles.rowDeleteArmed]}
      >
        {props.deleting ? (
          <Spinner size="small" color={Colors.error} />
        ) : (
          <Icon name={props.armed ? 'checkmark' : 'trash-outline'} size={18} color={Colors.error} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Some entries depend on each other. `row` stretches its children, so the delete button fills the
 * full height, and its hidden overflow clips that button's background to the rounded corners.
 * `rowTexts` takes the width left between picture and icon, which is what makes long names
 * truncate instead of pushing the icon out. `emptyList` needs flexGrow, or `center` would have no
 * spare height to centre in. `search` has no vertical padding because `searchInput` brings its
 * own.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background, paddingTop: Spacing.lg },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
  },
  title: { color: Colors.text, ...Typography.title },
  subtitle: {
    color: Colors.primary,
    fontSize: FontSize.sm,
    marginTop: 2,
    fontWeight: FontWeight.semibold,
  },
  tabs: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.lg },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.sm + 2,
    borderRadius: BorderRadius.md,
  },
  tabActive: { backgroundColor: Colors.primary },
  tabIdle: { backgroundColor: Colors.card, borderWidth: 1, borderColor: Colors.border },
  tabText: { fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  searchInput: { flex: 1, color: Colors.text, fontSize: FontSize.md, paddingVertical: Spacing.sm },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl },
  emptyList: { flexGrow: 1, paddingHorizontal: Spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  emptyText: {
    color: Colors.textSecondary,
    fontSize: FontSize.md,
    textAlign: 'center',
    marginTop: Spacing.md,
    lineHeight: 22,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginTop: Spacing.sm,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
  },
  rowImage: {
    width: ROW_PICTURE.width,
    height: ROW_PICTURE.height,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.surface,
  },
  rowTexts: { flex: 1 },
  rowName: { color: Colors.text, ...Typography.strong },
  rowMeta: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  rowTags: { color: Colors.textSecondary, fontSize: FontSize.xs, marginTop: 2 },
  rowDelete: {
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.error, '15'),
  },
  rowDeleteArmed: { backgroundColor: tint(Colors.error, '40') },
});
