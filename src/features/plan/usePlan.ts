import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { nextMonth, prevMonth, type YearMonth } from '@/domain/calendar';
import { getCalendarDays, getDateString, getWeekEnd, getWeekStart } from '@/domain/dates';
import type { DateString, Dish, MealPlanWithDish, MealSlot } from '@/domain/records';
import {
  checkWeek,
  deleteLike,
  deletePlan,
  fetchDayPlans,
  fetchLikedLists,
  fetchMonthMarkers,
  insertPlan,
  type LikedLists,
  type MarkerCounts,
  setFavorite,
  setPlanCompleted,
  type WriteResult,
} from '@/features/plan/planApi';
import { monthOf, planKeys } from '@/features/plan/planKeys';
import {
  addMarker,
  dayCalories,
  pickerList,
  type PickerTab,
  removeMarker,
  weekTakenNotice,
} from '@/features/plan/planRules';

export const NOTICE_MS = 3500;
export const ARM_MS = 3000;

export const NOTICES = {
  monthFailed: 'Kalender konnte nicht geladen werden.',
  dayFailed: 'Tagesplan konnte nicht geladen werden.',
  likesFailed: 'Likes konnten nicht geladen werden.',
  weekCheckFailed: 'Woche konnte nicht geprüft werden. Nichts wurde geplant.',
  insertFailed: (name: string) => `"${name}" wurde nicht geplant. Bitte erneut versuchen.`,
  removeFailed: 'Entfernen fehlgeschlagen. Das Gericht bleibt geplant.',
  completeFailed: 'Erledigt-Status konnte nicht gespeichert werden.',
  favoriteFailed: 'Favorit konnte nicht geändert werden.',
  deleteLikeFailed: 'Like konnte nicht gelöscht werden.',
} as const;

const NO_PLANS: MealPlanWithDish[] = [];
const NO_MARKERS: MarkerCounts = {};
const NO_LISTS: LikedLists = { likes: [], favorites: [] };

/** Rejects with the write's message, so the mutation's onError puts the shown state back. */
async function orThrow(result: Promise<WriteResult>): Promise<void> {
  const r = await result;
  if (!r.ok) throw new Error(r.message);
}

function insertAt<T>(list: readonly T[], index: number, item: T): T[] {
  if (index < 0) return [...list];
  const copy = [...list];
  copy.splice(Math.min(index, copy.length), 0, item);
  return copy;
}

/**
 * State, loads and operations of the plan screen. The three loads are TanStack queries keyed by
 * user, month and day; they start on their own when their inputs change, and `reload` runs all
 * three (the screen calls it when the tab gains focus). A failed read keeps what was shown and
 * sets a notice. Writes that show their change first put it back when the backend refuses.
 */
export function usePlan(now: Date = new Date()) {
  const queryClient = useQueryClient();
  const userId = useAuthStore((s) => s.session?.user.id ?? null);
  const owner = userId ?? '';

  // Taken once: today keeps its mark until the screen is created anew.
  const [created] = useState(() => now);
  const today = useMemo(() => getDateString(created), [created]);
  const [shown, setShown] = useState<YearMonth>(() => ({
    year: created.getFullYear(),
    month: created.getMonth(),
  }));
  const [selectedDay, setSelectedDay] = useState<Date>(created);
  const dayText = getDateString(selectedDay);

  // ---- notice ----
  const [notice, setNotice] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const showNotice = useCallback(
    (text: string) => {
      setNotice(text);
      later(NOTICE_MS, () => setNotice(null));
    },
    [later],
  );

  /** A failed read keeps the cached answer on screen and tells the user. */
  const told = useCallback(
    <T>(read: Promise<T>, text: string): Promise<T> =>
      read.catch((e: unknown) => {
        showNotice(text);
        throw e;
      }),
    [showNotice],
  );

  // A key that was read before is read again when it comes back (staleTime 0): the plan loads
  // whenever its month or day changes, showing the cached answer until the new one lands.
  const monthQuery = useQuery({
    queryKey: planKeys.month(owner, shown.year, shown.month),
    queryFn: () =>
      told(fetchMonthMarkers(supabase, owner, shown.year, shown.month), NOTICES.monthFailed),
    enabled: userId !== null,
    staleTime: 0,
  });
  const dayQuery = useQuery({
    queryKey: planKeys.day(owner, dayText),
    queryFn: () => told(fetchDayPlans(supabase, owner, dayText), NOTICES.dayFailed),
    enabled: userId !== null,
    staleTime: 0,
  });
  const likesQuery = useQuery({
    queryKey: planKeys.likes(owner),
    queryFn: () => told(fetchLikedLists(supabase, owner), NOTICES.likesFailed),
    enabled: userId !== null,
    staleTime: 0,
  });

  const markers = monthQuery.data ?? NO_MARKERS;
  const dayPlans = dayQuery.data ?? NO_PLANS;
  const { likes, favorites } = likesQuery.data ?? NO_LISTS;

  const { refetch: refetchMonth } = monthQuery;
  const { refetch: refetchDay } = dayQuery;
  const { refetch: refetchLikes } = likesQuery;
  /** All three loads side by side; a load already running for the same key is joined. */
  const reload = useCallback(() => {
    if (userId === null) return;
    void refetchMonth({ cancelRefetch: false });
    void refetchDay({ cancelRefetch: false });
    void refetchLikes({ cancelRefetch: false });
  }, [userId, refetchMonth, refetchDay, refetchLikes]);

  // ---- picker and recipe sheet ----
  const [pickerOpen, setPickerOpen] = useState(false);
  const [slot, setSlot] = useState<MealSlot | null>(null);
  const [tab, setTab] = useState<PickerTab>('liked');
  const [search, setSearch] = useState('');
  const [recipeDish, setRecipeDish] = useState<Dish | null>(null);
  const [recipeOpen, setRecipeOpen] = useState(false);

  const picker = useMemo(
    () => pickerList({ likes, favorites, dayPlans, slot, tab, search }),
    [likes, favorites, dayPlans, slot, tab, search],
  );

  const handleAddMeal = useCallback((key: MealSlot) => {
    setSlot(key);
    setTab('liked');
    setSearch('');
    setPickerOpen(true);
  }, []);

  // ---- busy marks ----
  const [addingId, setAddingId] = useState<string | null>(null);
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [favoriteId, setFavoriteId] = useState<string | null>(null);
  const [armedId, setArmedId] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Refs answer taps that come before the next render.
  const removing = useRef<string | null>(null);
  const favoriteMark = useRef<string | null>(null);
  const armed = useRef<string | null>(null);

  const setDay = (day: DateString, change: (plans: MealPlanWithDish[]) => MealPlanWithDish[]) =>
    queryClient.setQueryData<MealPlanWithDish[]>(planKeys.day(owner, day), (old) =>
      change(old ?? []),
    );
  const setMarkers = (day: DateString, change: (counts: MarkerCounts) => MarkerCounts) => {
    const { year, month } = monthOf(day);
    queryClient.setQueryData<MarkerCounts>(planKeys.month(owner, year, month), (old) =>
      old ? change(old) : old,
    );
  };
  const setLists = (change: (lists: LikedLists) => LikedLists) =>
    queryClient.setQueryData<LikedLists>(planKeys.likes(owner), (old) => change(old ?? NO_LISTS));

  const handlePickDish = async (dish: Dish) => {
    if (userId === null || slot === null) return;
    if (dayPlans.some((p) => p.dish_id === dish.id && p.meal_slot === slot)) return;
    const day = selectedDay;
    const dayKey = getDateString(day);
    const chosen = slot;
    const week = { start: getWeekStart(day), end: getWeekEnd(day) };
    const check = await checkWeek(supabase, userId, dish.id, week);
    if (check === 'taken') {
      setPickerOpen(false);
      showNotice(weekTakenNotice(dish.name));
      return;
    }
    if (check === 'failed') {
      // The rule could not be checked, so nothing is written.
      setPickerOpen(false);
      setSlot(null);
      showNotice(NOTICES.weekCheckFailed);
      return;
    }
    setAddingId(dish.id);
    const result = await insertPlan(supabase, {
      userId,
      dishId: dish.id,
      day: dayKey,
      slot: chosen,
    });
    setAddingId(null);
    setPickerOpen(false);
    if (result.kind === 'planned') {
      setDay(dayKey, (plans) => [...plans, result.plan]);
      setMarkers(dayKey, (counts) => addMarker(counts, dayKey));
      setSlot(null);
    } else if (result.kind === 'taken') {
      // Another pick of this dish won the race: the same refusal as the check above.
      showNotice(weekTakenNotice(dish.name));
    } else {
      setSlot(null);
      showNotice(NOTICES.insertFailed(dish.name));
    }
  };

  const handleRemovePlan = async (planId: string) => {
    if (removing.current !== null) return;
    const plan = dayPlans.find((p) => p.id === planId);
    const day = plan?.planned_date ?? dayText;
    removing.current = planId;
    setRemovingId(planId);
    const result = await deletePlan(supabase, planId);
    removing.current = null;
    setRemovingId(null);
    if (!result.ok) {
      showNotice(NOTICES.removeFailed);
      return;
    }
    setDay(day, (plans) => plans.filter((p) => p.id !== planId));
    setMarkers(day, (counts) => removeMarker(counts, day));
  };

  const completeMutation = useMutation({
    mutationFn: (v: { planId: string; done: boolean; day: DateString }) =>
      orThrow(setPlanCompleted(supabase, v.planId, v.done)),
    onMutate: (v) => {
      setDay(v.day, (plans) =>
        plans.map((p) => (p.id === v.planId ? { ...p, is_completed: v.done } : p)),
      );
    },
    onError: (_e, v) => {
      setDay(v.day, (plans) =>
        plans.map((p) => (p.id === v.planId ? { ...p, is_completed: !v.done } : p)),
      );
      showNotice(NOTICES.completeFailed);
    },
  });
  const handleToggleComplete = (planId: string, shownCompleted: boolean) =>
    completeMutation.mutate({ planId, done: !shownCompleted, day: dayText });

  const favoriteMutation = useMutation({
    mutationFn: (v: { dish: Dish; favorite: boolean }) =>
      orThrow(setFavorite(supabase, owner, v.dish.id, v.favorite)),
    onMutate: (v) => {
      const before = queryClient.getQueryData<LikedLists>(planKeys.likes(owner)) ?? NO_LISTS;
      const undo = {
        favoriteIndex: before.favorites.findIndex((d) => d.id === v.dish.id),
        addedToLikes: !before.likes.some((d) => d.id === v.dish.id),
      };
      setLists(({ likes: l, favorites: f }) =>
        v.favorite
          ? {
              likes: l.some((d) => d.id === v.dish.id) ? l : [...l, v.dish],
              favorites: f.some((d) => d.id === v.dish.id) ? f : [...f, v.dish],
            }
          : { likes: l, favorites: f.filter((d) => d.id !== v.dish.id) },
      );
      return undo;
    },
    onError: (_e, v, undo) => {
      if (undo) {
        setLists(({ likes: l, favorites: f }) =>
          v.favorite
            ? {
                likes: undo.addedToLikes ? l.filter((d) => d.id !== v.dish.id) : l,
                favorites: f.filter((d) => d.id !== v.dish.id),
              }
            : {
                likes: l,
                favorites: f.some((d) => d.id === v.dish.id)
                  ? f
                  : insertAt(f, undo.favoriteIndex, v.dish),
              },
        );
      }
      showNotice(NOTICES.favoriteFailed);
    },
    onSettled: () => {
      favoriteMark.current = null;
      setFavoriteId(null);
    },
  });
  const handleToggleFavOnCard = (dish: Dish) => {
    if (userId === null || favoriteMark.current === dish.id) return;
    favoriteMark.current = dish.id;
    setFavoriteId(dish.id);
    favoriteMutation.mutate({ dish, favorite: !favorites.some((d) => d.id === dish.id) });
  };

  const deleteLikeMutation = useMutation({
    mutationFn: (dish: Dish) => orThrow(deleteLike(supabase, owner, dish.id)),
    onMutate: (dish) => {
      const before = queryClient.getQueryData<LikedLists>(planKeys.likes(owner)) ?? NO_LISTS;
      const undo = {
        likeIndex: before.likes.findIndex((d) => d.id === dish.id),
        favoriteIndex: before.favorites.findIndex((d) => d.id === dish.id),
      };
      setLists(({ likes: l, favorites: f }) => ({
        likes: l.filter((d) => d.id !== dish.id),
        favorites: f.filter((d) => d.id !== dish.id),
      }));
      return undo;
    },
    onError: (_e, dish, undo) => {
      if (undo) {
        setLists(({ likes: l, favorites: f }) => ({
          likes: l.some((d) => d.id === dish.id) ? l : insertAt(l, undo.likeIndex, dish),
          favorites: f.some((d) => d.id === dish.id) ? f : insertAt(f, undo.favoriteIndex, dish),
        }));
      }
      showNotice(NOTICES.deleteLikeFailed);
    },
    onSettled: () => setDeletingId(null),
  });
  const handleDeleteLike = (dish: Dish) => {
    if (userId === null) return;
    if (armed.current !== dish.id) {
      armed.current = dish.id;
      setArmedId(dish.id);
      later(ARM_MS, () => {
        if (armed.current !== dish.id) return;
        armed.current = null;
        setArmedId(null);
      });
      return;
    }
    armed.current = null;
    setArmedId(null);
    setDeletingId(dish.id);
    deleteLikeMutation.mutate(dish);
  };

  const handleOpenRecipe = useCallback((dish: Dish) => {
    setRecipeDish(dish);
    setRecipeOpen(true);
  }, []);

  const selectDay = useCallback((date: Date) => setSelectedDay(date), []);

  return {
    userId,
    today,
    shown,
    calendarDays: useMemo(() => getCalendarDays(shown.year, shown.month), [shown]),
    prevMonth: useCallback(() => setShown(prevMonth), []),
    nextMonth: useCallback(() => setShown(nextMonth), []),
    selectedDay,
    dayText,
    selectDay,
    markers,
    dayPlans,
    dayLoading: dayQuery.isFetching,
    dayCalories: dayCalories(dayPlans),
    likes,
    favorites,
    likesLoading: likesQuery.isFetching,
    reload,
    notice,
    picker: { open: pickerOpen, slot, tab, search, list: picker },
    setPickerTab: setTab,
    setSearch,
    closePicker: useCallback(() => setPickerOpen(false), []),
    busy: { addingId, removingId, favoriteId, armedId, deletingId },
    handleAddMeal,
    handlePickDish,
    handleRemovePlan,
    handleToggleComplete,
    handleToggleFavOnCard,
    handleDeleteLike,
    handleOpenRecipe,
    recipe: { open: recipeOpen, dish: recipeDish },
    closeRecipe: useCallback(() => setRecipeOpen(false), []),
  };
}

export type PlanState = ReturnType<typeof usePlan>;
