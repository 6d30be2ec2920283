import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { Spinner } from '@/components/Spinner';
import { CARD_HEIGHT, CARD_WIDTH, SwipeCard } from '@/components/SwipeCard';
import type { PictureSource } from '@/domain/pictureUrl';
import type { Dish, SwipeDirection } from '@/domain/records';
import { Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/** What a screen can ask of the deck. */
export type SwipeDeckHandle = {
  /**
   * Puts the card decided last back on top, when it is that dish and the list has not been
   * replaced since. Returns whether it did.
   */
  undo: (dishId: string) => boolean;
};

type Props = {
  dishes: Dish[];
  /** Records one decision; the deck waits for it before it shows the next card. */
  onSwipe: (dishId: string, direction: SwipeDirection) => Promise<void>;
  /** A line under the empty view's text (why the deck ran out). */
  emptyNote?: string;
  /**
   * More dishes follow these: at the end of the list the deck waits for the next ones (a new
   * `dishes` list) instead of saying it is empty, and calls `onEnd` once to ask for them.
   */
  more?: boolean;
  onEnd?: () => void;
  /** Why asking for the next dishes failed: shown at the end with a way to ask again. */
  endFailure?: string | null;
  /** The address to load a dish picture from; the stored one by default. */
  picture?: PictureSource;
  ref?: Ref<SwipeDeckHandle>;
};

type Button = {
  label: string;
  icon: IconName;
  iconSize: number;
  color: string;
  size: number;
  direction: SwipeDirection;
};

const BUTTONS: Button[] = [
  {
    label: 'Ablehnen',
    icon: 'close',
    iconSize: 26,
    color: Colors.error,
    size: 62,
    direction: 'left',
  },
  {
    label: 'Merken',
    icon: 'star',
    iconSize: 22,
    color: Colors.primary,
    size: 52,
    direction: 'super',
  },
  {
    label: 'Favorit',
    icon: 'heart',
    iconSize: 26,
    color: Colors.primary,
    size: 62,
    direction: 'right',
  },
];

type DeckState = {
  list: Dish[];
  position: number;
  /** Bumped with every new list, so cards of an earlier list never keep their offsets. */
  generation: number;
};

export function SwipeDeck({
  dishes,
  onSwipe,
  emptyNote,
  more = false,
  onEnd,
  endFailure = null,
  picture,
  ref,
}: Props) {
  const [deck, setDeck] = useState<DeckState>({ list: dishes, position: 0, generation: 0 });
  const [busy, setBusy] = useState(false);
  // Refs and not only state: two presses can land before React renders again, and the
  // second then still sees the old position. Each position of a list is reported once.
  const busyRef = useRef(false);
  const reportedRef = useRef<string | null>(null);

  // A new list (every finished load) starts again at its first card.
  if (deck.list !== dishes) {
    setDeck({ list: dishes, position: 0, generation: deck.generation + 1 });
  }

  const report = useCallback(
    async (direction: SwipeDirection) => {
      const { list, position, generation } = deck;
      const key = `${generation}:${position}`;
      if (busyRef.current || reportedRef.current === key) return;
      if (position >= list.length) return;
      busyRef.current = true;
      reportedRef.current = key;
      setBusy(true);
      try {
        await onSwipe(list[position].id, direction);
      } finally {
        busyRef.current = false;
        setBusy(false);
        // When a reload replaced the list meanwhile, its first card stays first.
        setDeck((d) => (d.list === list ? { ...d, position: d.position + 1 } : d));
      }
    },
    [deck, onSwipe],
  );

  useImperativeHandle(
    ref,
    () => ({
      undo: (dishId) => {
        const { list, position } = deck;
        if (busyRef.current || position === 0 || list[position - 1]?.id !== dishId) return false;
        // The position is reported again, so the next decision on the card counts.
        reportedRef.current = null;
        setDeck((d) => (d.list === list ? { ...d, position: d.position - 1 } : d));
        return true;
      },
    }),
    [deck],
  );

  const swipeLeft = useCallback(() => void report('left'), [report]);
  const swipeRight = useCallback(() => void report('right'), [report]);
  const swipeUp = useCallback(() => void report('super'), [report]);

  const { list, position, generation } = deck;
  const atEnd = position >= list.length;
  const waitsForMore = atEnd && more && list.length > 0;
  // Once per list: the answer to the call is a new list.
  useEffect(() => {
    if (waitsForMore) onEnd?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitsForMore, list]);

  if (waitsForMore && endFailure && onEnd) {
    return <LoadError message={endFailure} onRetry={onEnd} />;
  }
  if (waitsForMore) {
    return (
      <View style={styles.empty} testID="deck-more">
        <Spinner size="large" color={Colors.primary} aria-label="Weitere Gerichte werden geladen" />
      </View>
    );
  }
  if (atEnd) {
    return (
      <View style={styles.empty}>
        <View style={styles.emptyCircle}>
          <Icon name="restaurant-outline" size={56} color={Colors.primary} />
        </View>
        <Text style={styles.emptyTitle}>Alle Gerichte gesehen</Text>
        <Text style={styles.emptyText}>Komm morgen wieder fuer neue Empfehlungen.</Text>
        {emptyNote ? <Text style={[styles.emptyText, styles.emptyNote]}>{emptyNote}</Text> : null}
      </View>
    );
  }

  const visible = list.slice(position, position + 3);

  return (
    <View style={styles.root}>
      <View style={styles.stack} pointerEvents="box-none">
        <View style={styles.cards} pointerEvents="box-none">
          {visible
            .map((dish, place) => (
              <SwipeCard
                key={`${generation}:${dish.id}`}
                dish={dish}
                index={place}
                isTop={place === 0}
                disabled={busy}
                onSwipeLeft={swipeLeft}
                onSwipeRight={swipeRight}
                onSwipeUp={swipeUp}
                picture={picture}
              />
            ))
            .reverse()}
        </View>
      </View>
      <View style={styles.buttons}>
        {BUTTONS.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => void report(b.direction)}
            style={({ pressed }) => [
              styles.button,
              {
                width: b.size,
                height: b.size,
                borderRadius: b.size / 2,
                borderColor: b.color,
                backgroundColor: tint(b.color, pressed ? '33' : '1A'),
              },
            ]}
          >
            <Icon name={b.icon} size={b.iconSize} color={b.color} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  // Not clipped: a dragged card and its stamps stay visible beyond the deck's edge.
  stack: { width: CARD_WIDTH, height: CARD_HEIGHT + 20, alignSelf: 'center' },
  cards: { width: CARD_WIDTH, height: CARD_HEIGHT + 20 },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    marginTop: Spacing.md,
  },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  emptyCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(Colors.primary, '1A'),
    marginBottom: Spacing.lg,
  },
  emptyTitle: {
    color: Colors.text,
    fontSize: FontSize.xxl,
    fontWeight: FontWeight.extrabold,
    marginBottom: Spacing.sm,
    textAlign: 'center',
  },
  emptyText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  emptyNote: { marginTop: Spacing.md },
});
