/*
 * Puts the meal plan tab together from one hook, usePlan, which supplies the calendar, the reads,
 * the writes and the state of the picker and recipe sheets. Choosing a day in the calendar changes
 * the plans read for it, and these fill the slots, the calorie pill and the portions on the recipe
 * sheet. Presses on cards go back to the hook's writes. The screen itself owns just the open state
 * of the shopping list. Data is reloaded when the tab gains focus, so changes made elsewhere can
 * show on return.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dishPicture } from '@/backend/pictures';
import { Screen } from '@/components/Screen';
import { useProfile } from '@/backend/data/profiles';
import { Spinner } from '@/components/Spinner';
import { Icon, type DomainIconName } from '@/components/Icon';
import { NoticeBar } from '@/components/NoticeBar';
import { LoadError } from '@/components/LoadError';
import { OfflineBanner } from '@/components/OfflineBanner';
import { RecipeSheet } from '@/components/RecipeSheet';
import { formatLongDate } from '@/domain/calendar';
import { getWeekEnd, getWeekStart } from '@/domain/dates';
import { formatCalories } from '@/domain/format';
import type { Dish, MealPlanWithDish } from '@/domain/records';
import { MEAL_SLOTS } from '@/domain/vocabularies';
import { PickerSheet } from '@/features/plan/PickerSheet';
import { PlanCalendar } from '@/features/plan/PlanCalendar';
import { PlanCard } from '@/features/plan/PlanCard';
import { ShoppingListSheet } from '@/features/plan/ShoppingListSheet';
import { dayCalories } from '@/features/plan/planRules';
import { usePlan } from '@/features/plan/usePlan';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

/**
 * One shared array, so a profile that is missing or has no allergies passes the same reference on
 * each render instead of a new empty list.
 */
const NO_ALLERGIES: string[] = [];

/**
 * A type guard rather than a plain boolean test: after filtering with it, the compiler knows the
 * dish is present, which PlanCard requires.
 */
const withDish = (p: MealPlanWithDish): p is MealPlanWithDish & { dish: Dish } => p.dish !== null;

/** The week plan: month calendar, the selected day's four slots, the picker and the recipe. */
export function PlanScreen() {
  const plan = usePlan();
  // Covers both a profile that is not there yet and one whose allergies are null.
  const allergies = useProfile()?.allergies ?? NO_ALLERGIES;
  const { reload } = plan.reads;

  // The callback is memoised on reload because useFocusEffect runs again whenever its callback
  // changes while the screen is focused. An inline function would start a reload on each render,
  // and a reload that changes state would then repeat itself. For the same reason, reload needs a
  // stable identity from the hook.
  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );

  // Built once per render so that each card can look its dish up directly instead of searching the
  // favourites list.
  const favoriteIds = new Set(plan.reads.favorites.map((d) => d.id));
  const { calendar, reads, writes } = plan;
  // Computed from the whole day, not per slot. The pill is left out at 0, so a day without
  // calories shows no empty figure.
  const calories = dayCalories(reads.dayPlans);
  const [shoppingOpen, setShoppingOpen] = useState(false);
  // The sheet shows the plan as cached, so a change of its portions shows at once.
  const recipePlan = reads.dayPlans.find((p) => p.id === plan.recipe.planId);
  // Flushes the portions before closing, while the recipe state still points at its plan. Keep
  // this order, and close the sheet through here, so a portions change still waiting is handed on
  // first.
  const closeRecipe = () => {
    plan.portions.flush();
    plan.recipe.close();
  };

  // The day's phase decides what stands under the header. Loading and failed replace all slots
  // with a spinner or a retry; any other phase draws them, including offline, where the kept plans
  // stay visible under a banner saying since when. The calendar lies outside this choice, so
  // another day can be picked even after a failed read. The notice goes to the recipe sheet as
  // well as to the bar, because the sheet covers the bar while open.
  return (
    <Screen
      header={{
        titleBlack: 'Essens',
        titleOrange: 'plan',
        rightIcon: 'cart-outline',
        rightLabel: 'Einkaufsliste',
        // The list covers the week around the selected day, not the current week: both ends are
        // worked out from calendar.selectedDay, so choosing a day in another week changes the
        // list.
        onRightPress: () => setShoppingOpen(true),
      }}
    >
      {plan.notice ? (
        <NoticeBar text={plan.notice} testID="plan-notice" style={styles.notice} />
      ) : null}

      {reads.dayPhase.phase === 'offline' ? <OfflineBanner keptAt={reads.dayPhase.keptAt} /> : null}

      <ScrollView contentContainerStyle={styles.scroll}>
        <PlanCalendar
          shown={calendar.shown}
          days={calendar.days}
          selected={calendar.dayText}
          today={calendar.today}
          markers={reads.markers}
          onPrev={calendar.prevMonth}
          onNext={calendar.nextMonth}
          onSelect={calendar.selectDay}
        />

        <View style={styles.dayHeader}>
          <Text style={styles.dayTitle} accessibilityRole="header">
            {formatLongDate(calendar.selectedDay)}
          </Text>
          {calories > 0 ? (
            <View style={styles.pill} testID="day-calories">
              <Icon name="flame-outline" size={14} color={Colors.primary} />
              <Text style={styles.pillText}>{formatCalories(calories)}</Text>
            </View>
          ) : null}
        </View>

        {reads.dayPhase.phase === 'loading' ? (
          <View style={styles.loading}>
            <Spinner size="large" color={Colors.primary} />
          </View>
        ) : reads.dayPhase.phase === 'failed' ? (
          <View style={styles.failed}>
            <LoadError message={reads.dayPhase.message} onRetry={reload} />
          </View>
        ) : (
          MEAL_SLOTS.map((slot) => {
            // Slots follow the order of MEAL_SLOTS, and plans within a slot keep the order in
            // which they were read. A plan whose meal_slot matches no key there appears under no
            // heading.
            const inSlot = reads.dayPlans.filter((p) => p.meal_slot === slot.key);
            // The add button passes its slot key to the picker, which is how the chosen dish ends
            // up under this heading. Among the cards, starring is tracked per dish and removal per
            // plan: a dish planned twice shows the star spinner on both cards, but the remove
            // spinner on just the one being removed.
            return (
              <View key={slot.key} style={styles.slot} testID={`slot-${slot.key}`}>
                <View style={styles.slotHead}>
                  <View style={styles.slotTitle}>
                    <Icon name={slot.icon as DomainIconName} size={18} color={Colors.primary} />
                    <Text style={styles.slotLabel}>{slot.label}</Text>
                  </View>
                  <Pressable
                    onPress={() => plan.picker.openFor(slot.key)}
                    accessibilityRole="button"
                    accessibilityLabel="Hinzufügen"
                    style={styles.add}
                  >
                    <Icon name="add" size={16} color={Colors.primary} />
                    <Text style={styles.addText}>Hinzufügen</Text>
                  </Pressable>
                </View>
                {inSlot.filter(withDish).map((p) => (
                  <PlanCard
                    key={p.id}
                    plan={p}
                    favorite={favoriteIds.has(p.dish.id)}
                    starring={writes.starringIds.has(p.dish.id)}
                    removing={writes.removingId === p.id}
                    onToggleDone={() => writes.complete(p.id, p.is_completed)}
                    onOpen={() => plan.recipe.show(p)}
                    onToggleFavorite={() => writes.toggleFavorite(p.dish)}
                    onRemove={() => void writes.remove(p.id)}
                  />
                ))}
                {inSlot.length === 0 ? (
                  <View style={styles.empty}>
                    <Text style={styles.emptyText}>Kein Gericht geplant</Text>
                  </View>
                ) : null}
              </View>
            );
          })
        )}
        <View style={styles.tabBarSpace} />
      </ScrollView>

      <PickerSheet picker={plan.sheet} />
      <RecipeSheet
        visible={plan.recipe.open}
        dish={plan.recipe.dish}
        onClose={closeRecipe}
        allergies={allergies}
        picture={dishPicture}
        portions={recipePlan?.portions ?? null}
        onPortionsStep={recipePlan ? (by) => plan.portions.stepPortions(recipePlan, by) : undefined}
        notice={plan.notice}
      />
      <ShoppingListSheet
        visible={shoppingOpen}
        onClose={() => setShoppingOpen(false)}
        weekStart={getWeekStart(calendar.selectedDay)}
        weekEnd={getWeekEnd(calendar.selectedDay)}
      />
    </Screen>
  );
}

/**
 * The failed area has a minimum height, so the error does not collapse into a thin strip below the
 * calendar. The spacer at the end of the scroll content adds 80 of room, so the last slot can be
 * scrolled clear of the tab bar.
 */
const styles = StyleSheet.create({
  notice: { marginHorizontal: Spacing.lg, marginBottom: Spacing.sm },
  scroll: { paddingTop: Spacing.xs },
  dayHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  dayTitle: { color: Colors.text, ...Typography.heading },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: 4,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '18'),
    borderWidth: 1,
    borderColor: tint(Colors.primary, '40'),
  },
  pillText: { color: Colors.primary, fontWeight: FontWeight.bold, fontSize: FontSize.sm },
  loading: { paddingVertical: Spacing.xxl, alignItems: 'center' },
  failed: { minHeight: 320 },
  slot: { marginHorizontal: Spacing.lg, marginTop: Spacing.md },
  slotHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.sm,
  },
  slotTitle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  slotLabel: { color: Colors.text, ...Typography.strong },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: Spacing.sm + 2,
    paddingVertical: 6,
    borderRadius: BorderRadius.full,
    backgroundColor: tint(Colors.primary, '18'),
  },
  addText: { color: Colors.primary, fontWeight: FontWeight.bold, fontSize: FontSize.sm },
  empty: {
    paddingVertical: Spacing.md,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border,
  },
  emptyText: { color: Colors.textSecondary, fontSize: FontSize.sm },
  tabBarSpace: { height: 80 },
});
