/*
 * Builds the whole state of the plan screen for the session's user. The selected day and shown
 * month key the loads, the loads feed the picker and the writes, and the writes also take the
 * picker and notice so they can dismiss the sheet and report failures. That fixes the order of the
 * hook calls. The picker sheet gets an object merged from picker, likes and write state.
 */
import { useCallback, useMemo, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { showsRows } from '@/backend/loadPhase';
import { nextMonth, prevMonth, type YearMonth } from '@/domain/calendar';
import { getCalendarDays, getDateString } from '@/domain/dates';
import type { Dish, MealPlanWithDish } from '@/domain/records';
import type { PickerSheetState } from '@/features/plan/PickerSheet';
import { useNotice } from '@/features/plan/useNotice';
import { usePicker } from '@/features/plan/usePicker';
import { usePlanReads } from '@/features/plan/usePlanReads';
import { usePlanWrites } from '@/features/plan/usePlanWrites';
import { usePortionsWrite } from '@/features/plan/usePortionsWrite';

/** The shown month and the selected day; today is taken once, when the screen is created. */
function useCalendar(now: Date) {
  // The default for `now` is a new Date on every render; state keeps the first, so today stays put
  // while the screen lives.
  const [created] = useState(() => now);
  // Months count from 0, as getMonth does: 23 December 2026 gives year 2026, month 11.
  const [shown, setShown] = useState<YearMonth>(() => ({
    year: created.getFullYear(),
    month: created.getMonth(),
  }));
  // Kept apart from the shown month, so paging months changes the markers but leaves the selected
  // day's plans in place.
  const [selectedDay, setSelectedDay] = useState<Date>(created);
  return {
    today: useMemo(() => getDateString(created), [created]),
    shown,
    days: useMemo(() => getCalendarDays(shown.year, shown.month), [shown]),
    prevMonth: useCallback(() => setShown(prevMonth), []),
    nextMonth: useCallback(() => setShown(nextMonth), []),
    selectedDay,
    dayText: getDateString(selectedDay),
    selectDay: useCallback((date: Date) => setSelectedDay(date), []),
  };
}

/** The recipe sheet of a planned meal: its dish, and the plan whose portions it shows. */
function useRecipeSheet() {
  // Closing only clears `open`; the dish and plan id stay until the next show replaces them.
  const [shown, setShown] = useState<{ dish: Dish; planId: string } | null>(null);
  const [open, setOpen] = useState(false);
  return {
    open,
    dish: shown?.dish ?? null,
    planId: shown?.planId ?? null,
    show: useCallback((plan: MealPlanWithDish & { dish: Dish }) => {
      setShown({ dish: plan.dish, planId: plan.id });
      setOpen(true);
    }, []),
    close: useCallback(() => setOpen(false), []),
  };
}

/**
 * The plan screen's state: the calendar, the three loads, the picker, the writes and the notice
 * bar, each from its own hook; this one only wires them together.
 */
export function usePlan(now: Date = new Date()) {
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  const calendar = useCalendar(now);
  const notice = useNotice();
  const reads = usePlanReads(userId, calendar.shown, calendar.dayText);
  const picker = usePicker(reads);
  const writes = usePlanWrites({
    userId,
    selectedDay: calendar.selectedDay,
    dayPlans: reads.dayPlans,
    favorites: reads.favorites,
    picker,
    notice,
  });
  const recipe = useRecipeSheet();
  const portions = usePortionsWrite(userId, notice);

  // The lists fall back to empty before data arrives, so their length alone would read as a real
  // zero; null says the count is not known.
  const counted = showsRows(reads.likesPhase);
  const sheet: PickerSheetState = {
    ...picker,
    likeCount: counted ? reads.likes.length : null,
    favoriteCount: counted ? reads.favorites.length : null,
    phase: reads.likesPhase,
    retry: reads.retryLikes,
    addingIds: writes.addingIds,
    armedId: writes.armedId,
    deletingIds: writes.deletingIds,
    pick: (dish) => void writes.pick(dish),
    deleteLike: writes.deleteLike,
  };

  return {
    userId,
    calendar,
    reads,
    picker,
    sheet,
    writes,
    portions,
    notice: notice.text,
    recipe,
  };
}
