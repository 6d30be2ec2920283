/*
 * Shows a deck of dishes, writes each card decision through the swipe writer and lets the latest
 * one be taken back for a few seconds. Pantry names go into useDishes; its list, less the dishes
 * with queued decisions, feeds SwipeDeck, which reports back through onSwipe. onSwipe keeps the
 * promise of the write in lastSwipe, and undo waits for it before it deletes anything or asks the
 * deck for the card. Closing the pantry sheet, returning to the foreground and reaching the end of
 * the deck lead to refetch. The weekly summary runs beside this, with its own sheet and
 * favourites.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { dishPicture } from '@/backend/pictures';
import { useAuthStore } from '@/backend/authStore';
import { useProfile } from '@/backend/data/profiles';
import { usePantryHydrated, usePantryStore } from '@/backend/pantryStore';
import { supabase } from '@/backend/supabase';
import { dropWaitingSwipe, useWaitingSwipeCount, waitingSwipes } from '@/backend/swipeQueue';
import { Screen } from '@/components/Screen';
import { Spinner } from '@/components/Spinner';
import { Icon } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { showDialog } from '@/components/AppDialog';
import { SwipeDeck, type SwipeDeckHandle } from '@/components/SwipeDeck';
import type { Dish, SwipeDirection } from '@/domain/records';
import { PantrySheet } from '@/features/home/PantrySheet';
import { SummarySheet } from '@/features/home/SummarySheet';
import {
  makeFavorite,
  recordSwipe,
  type SwipeOutcome,
  undoSwipe,
  useSwipeWriter,
} from '@/features/home/swipeActions';
import { useDishes } from '@/features/home/useDishes';
import { checkWeeklySummary, markSummaryShown } from '@/features/home/weeklySummary';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/** How long the last decision can be taken back. */
export const UNDO_WINDOW_MS = 5000;

/**
 * The decision undo would take back. `stored` is the running or settled write, so undo can wait
 * for the outcome instead of guessing whether a row exists.
 */
type LastSwipe = { dishId: string; stored: Promise<SwipeOutcome> };

/**
 * Card shapes drawn while loading, each 10 points lower and fainter than the one before. The
 * offset is also the React key, so it has to stay unique.
 */
const PLACEHOLDERS = [
  { offset: 0, opacity: 1 },
  { offset: 10, opacity: 0.7 },
  { offset: 20, opacity: 0.4 },
];

/** Why the deck ran out, when the user's own rules hide dishes. */
export function hiddenNote(count: number): string | undefined {
  // Nothing hidden gives undefined, so the deck gets no note instead of one about "0 Gerichte".
  if (count <= 0) return undefined;
  return count === 1
    ? '1 Gericht passt nicht zu deiner Ernährung oder deinen Allergien'
    : `${count} Gerichte passen nicht zu deiner Ernährung oder deinen Allergien`;
}

/** The line that says decisions wait for the connection. */
export function waitingNote(count: number): string {
  // Has no wording for zero: the screen renders this line only while the count is above 0.
  return count === 1
    ? '1 Entscheidung wartet auf Verbindung'
    : `${count} Entscheidungen warten auf Verbindung`;
}

export function HomeScreen() {
  const profile = useProfile();
  const session = useAuthStore((s) => s.session);
  const items = usePantryStore((s) => s.items);
  const pantryReady = usePantryHydrated();

  // Keeps the same array until the items change, so useDishes is not handed a new argument by
  // every render.
  const pantryNames = useMemo(() => items.map((i) => i.name), [items]);
  // Paused until the pantry has hydrated; a load before that could rank without the stored
  // ingredients.
  const {
    dishes: loaded,
    hiddenByRules,
    more,
    keptFailure,
    loading,
    error,
    refetch,
  } = useDishes(pantryNames, {
    paused: !pantryReady,
  });

  const [pantryOpen, setPantryOpen] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [summaryDishes, setSummaryDishes] = useState<Dish[]>([]);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  // A ref, because setting it must not render. It holds the summary check to one per mounted
  // screen, even if the user id changes later.
  const summaryChecked = useRef(false);
  // Ids whose favourite write is still running. A second tap sees a ref at once, whereas
  // `favorites` gains the id only after success and a render.
  const starring = useRef(new Set<string>());

  const userId = session?.user.id;
  const swipes = useSwipeWriter(userId);
  const waiting = useWaitingSwipeCount(userId);
  // A dish whose decision waits for the connection is decided: a new list leaves it out. Read
  // once per list, so a decision made on this list does not hand the deck a new one.
  const dishes = useMemo(() => {
    const decided = new Set(userId ? waitingSwipes(userId).map((s) => s.dish_id) : []);
    // With a, b and c loaded and b queued, the deck gets a and c. With an empty queue the loaded
    // array itself goes on, so its identity is kept.
    return decided.size === 0 ? loaded : loaded.filter((d) => !decided.has(d.id));
  }, [loaded, userId]);
  // Null while the placeholders or the load error stand in for the deck; undo then takes its
  // refetch path.
  const deckRef = useRef<SwipeDeckHandle>(null);
  const [lastSwipe, setLastSwipe] = useState<LastSwipe | null>(null);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Opens the undo window, or closes it on null. The old timer has to go first: with swipes at 0
  // ms and 3000 ms, the first timer would otherwise hide the second offer at 5000 ms, after only
  // 2000 ms.
  const offerUndo = useCallback((swipe: LastSwipe | null) => {
    clearTimeout(undoTimer.current);
    setLastSwipe(swipe);
    if (swipe) undoTimer.current = setTimeout(() => setLastSwipe(null), UNDO_WINDOW_MS);
  }, []);
  // Drops a pending timer on unmount, so it does not fire for a screen that is gone.
  useEffect(() => () => clearTimeout(undoTimer.current), []);

  // The deck waits for this before it shows the next card, so the write is not awaited here:
  // recording logs its own failure and the card after it is never held up by the network.
  const onSwipe = useCallback(
    async (dishId: string, direction: SwipeDirection) => {
      if (!swipes) return;
      // Replaces the previous offer, so only the latest decision can be undone.
      offerUndo({ dishId, stored: recordSwipe(swipes, dishId, direction) });
    },
    [swipes, offerUndo],
  );

  // Takes the offer down before the first await, so the button goes while the write and the delete
  // are still running. The swipe is held in a local, since the state is cleared by then.
  const undo = useCallback(async () => {
    const swipe = lastSwipe;
    if (!swipe || !swipes) return;
    offerUndo(null);
    // Wait for the write, or the delete could run before it and leave the swipe behind. A
    // refused row needs no delete, a waiting one only leaves the queue, unless it was sent
    // meanwhile.
    const outcome = await swipe.stored;
    // True when a row has to be deleted. 'stored' gives true, 'refused' false. For 'waiting' the
    // drop decides: true from dropWaitingSwipe means the entry left the queue unsent, false means
    // it was no longer there. The && keeps the drop from running for other outcomes.
    const sent =
      outcome === 'stored' ||
      (outcome === 'waiting' && !dropWaitingSwipe(swipes.userId, swipe.dishId));
    // After a failed delete the decision still stands, so the card is not brought back.
    if (sent && !(await undoSwipe(swipes, swipe.dishId))) {
      showDialog('Fehler', 'Die Entscheidung konnte nicht zurückgenommen werden.');
      return;
    }
    // A reload replaced the deck meanwhile: the next load brings the dish back.
    if (!deckRef.current?.undo(swipe.dishId)) refetch();
  }, [lastSwipe, swipes, offerUndo, refetch]);

  useEffect(() => {
    if (!userId || summaryChecked.current) return;
    // Set before the call, so an effect that runs again during the check starts no second one.
    summaryChecked.current = true;
    void checkWeeklySummary({ client: supabase, userId }).then((found) => {
      // An empty array passes this test and would open the sheet with its empty note.
      if (!found) return;
      setSummaryDishes(found);
      setSummaryOpen(true);
    });
  }, [userId]);

  useEffect(() => {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Reloads only on a change into 'active': background to active refetches, active to inactive
      // just updates `last`.
      if (next === 'active' && last !== 'active') refetch();
      last = next;
    });
    return () => sub.remove();
  }, [refetch]);

  // Refetches whether or not an item changed, because the pantry goes into the ranking.
  const closePantry = useCallback(() => {
    setPantryOpen(false);
    refetch();
  }, [refetch]);

  // Marked on closing, not on opening: if the app ends with the sheet still open, the mark has not
  // been made.
  const closeSummary = useCallback(() => {
    setSummaryOpen(false);
    void markSummaryShown();
  }, []);

  const star = useCallback(
    async (dishId: string) => {
      // Ignores the tap without a writer, for a dish already starred here, and while its write is
      // running.
      if (!swipes || favorites.has(dishId) || starring.current.has(dishId)) return;
      starring.current.add(dishId);
      const ok = await makeFavorite(swipes, dishId);
      // Removed on success and failure alike, so a failed star can be tapped again.
      starring.current.delete(dishId);
      // The updater form copies the newest set, so two stars finishing close together both stay.
      if (ok) setFavorites((prev) => new Set(prev).add(dishId));
    },
    [swipes, favorites],
  );

  // Loading wins over an error, and an error over the deck. Without a profile none of the branches
  // applies and the area stays empty.
  let main = null;
  if (loading) {
    main = (
      <View style={styles.center} testID="feed-loading">
        {PLACEHOLDERS.map((p) => (
          <View
            key={p.offset}
            style={[styles.placeholder, { top: p.offset, opacity: p.opacity }]}
          />
        ))}
        <Spinner size="large" color={Colors.primary} />
      </View>
    );
  } else if (error) {
    main = <LoadError message={error} onRetry={refetch} />;
  } else if (profile) {
    main = (
      <SwipeDeck
        ref={deckRef}
        dishes={dishes}
        onSwipe={onSwipe}
        emptyNote={hiddenNote(hiddenByRules)}
        more={more}
        onEnd={refetch}
        endFailure={keptFailure}
        picture={dishPicture}
      />
    );
  }

  // The undo button shows only beside the deck: a load or an error hides it while its timer runs
  // on. Both sheets stay mounted and follow their `visible` flag.
  return (
    <Screen
      header={{
        titleBlack: 'Kost',
        titleOrange: 'Kit',
        rightIcon: 'basket-outline',
        rightBadge: items.length,
        rightLabel: 'Mein Vorrat',
        onRightPress: () => setPantryOpen(true),
      }}
    >
      {waiting > 0 ? (
        <View style={styles.waiting} testID="waiting-swipes">
          <Icon name="time-outline" size={14} color={Colors.textSecondary} />
          <Text style={styles.waitingText}>{waitingNote(waiting)}</Text>
        </View>
      ) : null}
      <View style={styles.main}>
        {main}
        {lastSwipe && !loading && !error ? (
          <Pressable
            role="button"
            aria-label="Rückgängig"
            onPress={() => void undo()}
            style={({ pressed }) => [styles.undo, pressed && styles.undoPressed]}
            testID="undo-swipe"
          >
            <Icon name="arrow-undo" size={16} color={Colors.primary} />
            <Text style={styles.undoText}>Rückgängig</Text>
          </Pressable>
        ) : null}
      </View>
      <PantrySheet visible={pantryOpen} onClose={closePantry} />
      <SummarySheet
        visible={summaryOpen}
        dishes={summaryDishes}
        favorites={favorites}
        onStar={(id) => void star(id)}
        onClose={closeSummary}
      />
    </Screen>
  );
}

/**
 * The undo button is positioned absolutely, so showing it does not push the card down. The
 * placeholders are absolute too, which lets their `top` offsets stack them.
 */
const styles = StyleSheet.create({
  main: { flex: 1, paddingTop: Spacing.sm },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingTop: Spacing.xs,
  },
  waitingText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  undo: {
    position: 'absolute',
    top: Spacing.md,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: tint(Colors.primary, '66'),
    zIndex: 10,
  },
  undoPressed: { backgroundColor: Colors.card },
  undoText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: FontWeight.bold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  placeholder: {
    position: 'absolute',
    alignSelf: 'center',
    width: '88%',
    height: '68%',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.xl,
  },
});
