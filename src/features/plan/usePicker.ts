import { useCallback, useMemo, useState } from 'react';

import type { Dish, MealPlanWithDish, MealSlot } from '@/domain/records';
import { pickerList, type PickerTab } from '@/features/plan/planRules';

export type Picker = {
  open: boolean;
  /** The slot a pick goes into; stays after a refused pick, none after a pick. */
  slot: MealSlot | null;
  tab: PickerTab;
  search: string;
  /** The dishes offered: the tab's list without the chosen slot's dishes, searched. */
  list: Dish[];
  /** Opens on the likes tab with an empty search, for that slot. */
  openFor: (slot: MealSlot) => void;
  close: () => void;
  /** Closes and forgets the slot, after a pick went through or failed. */
  finish: () => void;
  setTab: (tab: PickerTab) => void;
  setSearch: (text: string) => void;
};

/** The picker sheet's own state, and the list it offers. */
export function usePicker(input: {
  likes: readonly Dish[];
  favorites: readonly Dish[];
  dayPlans: readonly MealPlanWithDish[];
}): Picker {
  const [open, setOpen] = useState(false);
  const [slot, setSlot] = useState<MealSlot | null>(null);
  const [tab, setTab] = useState<PickerTab>('liked');
  const [search, setSearch] = useState('');
  const { likes, favorites, dayPlans } = input;

  const list = useMemo(
    () => pickerList({ likes, favorites, dayPlans, slot, tab, search }),
    [likes, favorites, dayPlans, slot, tab, search],
  );

  const openFor = useCallback((key: MealSlot) => {
    setSlot(key);
    setTab('liked');
    setSearch('');
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const finish = useCallback(() => {
    setOpen(false);
    setSlot(null);
  }, []);

  return { open, slot, tab, search, list, openFor, close, finish, setTab, setSearch };
}
