import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthStore } from '@/backend/authStore';
import { usePantryHydrated, usePantryStore } from '@/backend/pantryStore';
import { supabase } from '@/backend/supabase';
import { useUserStore } from '@/backend/userStore';
import { Icon } from '@/components/Icon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SwipeDeck } from '@/components/SwipeDeck';
import type { Dish, SwipeDirection } from '@/domain/records';
import { PantrySheet } from '@/features/home/PantrySheet';
import { SummarySheet } from '@/features/home/SummarySheet';
import { makeFavorite, recordSwipe } from '@/features/home/swipeActions';
import { useDishes } from '@/features/home/useDishes';
import { checkWeeklySummary, markSummaryShown } from '@/features/home/weeklySummary';
import { BorderRadius, Colors, FontSize, Spacing } from '@/theme/tokens';

const PLACEHOLDERS = [
  { offset: 0, opacity: 1 },
  { offset: 10, opacity: 0.7 },
  { offset: 20, opacity: 0.4 },
];

export function HomeScreen() {
  const profile = useUserStore((s) => s.profile);
  const session = useAuthStore((s) => s.session);
  const items = usePantryStore((s) => s.items);
  const pantryReady = usePantryHydrated();

  const pantryNames = useMemo(() => items.map((i) => i.name), [items]);
  const { dishes, loading, error, refetch } = useDishes(pantryNames, { paused: !pantryReady });

  const [pantryOpen, setPantryOpen] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [summaryDishes, setSummaryDishes] = useState<Dish[]>([]);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(new Set());
  const summaryChecked = useRef(false);
  const starring = useRef(new Set<string>());

  const userId = session?.user.id;

  // The deck waits for this before it shows the next card, so the write is not awaited here:
  // recording logs its own failure and the card after it is never held up by the network.
  const onSwipe = useCallback(
    async (dishId: string, direction: SwipeDirection) => {
      if (!userId) return;
      void recordSwipe(supabase, userId, dishId, direction);
    },
    [userId],
  );

  useEffect(() => {
    if (!userId || summaryChecked.current) return;
    summaryChecked.current = true;
    void checkWeeklySummary({ client: supabase, userId }).then((found) => {
      if (!found) return;
      setSummaryDishes(found);
      setSummaryOpen(true);
    });
  }, [userId]);

  useEffect(() => {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') refetch();
      last = next;
    });
    return () => sub.remove();
  }, [refetch]);

  const closePantry = useCallback(() => {
    setPantryOpen(false);
    refetch();
  }, [refetch]);

  const closeSummary = useCallback(() => {
    setSummaryOpen(false);
    void markSummaryShown();
  }, []);

  const star = useCallback(
    async (dishId: string) => {
      if (!userId || favorites.has(dishId) || starring.current.has(dishId)) return;
      starring.current.add(dishId);
      const ok = await makeFavorite(supabase, userId, dishId);
      starring.current.delete(dishId);
      if (ok) setFavorites((prev) => new Set(prev).add(dishId));
    },
    [userId, favorites],
  );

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
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  } else if (error) {
    main = (
      <View style={styles.center}>
        <Icon name="alert-circle-outline" size={48} color={Colors.error} />
        <Text style={styles.errorTitle}>Fehler beim Laden</Text>
        <Text style={styles.errorText}>{error}</Text>
      </View>
    );
  } else if (profile) {
    main = <SwipeDeck dishes={dishes} onSwipe={onSwipe} />;
  }

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ScreenHeader
        titleBlack="Kost"
        titleOrange="Kit"
        rightIcon="basket-outline"
        rightBadge={items.length}
        rightLabel="Mein Vorrat"
        onRightPress={() => setPantryOpen(true)}
      />
      <View style={styles.main}>{main}</View>
      <PantrySheet visible={pantryOpen} onClose={closePantry} />
      <SummarySheet
        visible={summaryOpen}
        dishes={summaryDishes}
        favorites={favorites}
        onStar={(id) => void star(id)}
        onClose={closeSummary}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  main: { flex: 1, paddingTop: Spacing.sm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  placeholder: {
    position: 'absolute',
    alignSelf: 'center',
    width: '88%',
    height: '68%',
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.xl,
  },
  errorTitle: {
    color: Colors.text,
    fontSize: FontSize.xl,
    fontWeight: '800',
    marginTop: Spacing.md,
    marginBottom: Spacing.sm,
    textAlign: 'center',
  },
  errorText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
