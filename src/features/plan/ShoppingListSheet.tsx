/*
 * Shows one week's shopping list in a sheet, where rows can be ticked and the list passed on as
 * text. The week's plans come from a query, pantry names and ticks from stores; plans and pantry
 * are combined into what to buy and what is at home, and the ticks are laid over the first group
 * by row key. A tap goes to the tick store and comes back as a new render, so the sheet's own
 * state is just the short copied note. The load phase decides which body is drawn.
 */
import * as Clipboard from 'expo-clipboard';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { mealPlanKeys, readWeekPlans } from '@/backend/data/mealPlans';
import { loadPhase, showsRows } from '@/backend/loadPhase';
import { usePantryStore } from '@/backend/pantryStore';
import { useShoppingTicksStore } from '@/backend/shoppingTicksStore';
import { supabase } from '@/backend/supabase';
import { Spinner } from '@/components/Spinner';
import { showDialog } from '@/components/AppDialog';
import { Icon } from '@/components/Icon';
import { LoadError } from '@/components/LoadError';
import { OfflineBanner } from '@/components/OfflineBanner';
import { PageSheet } from '@/components/PageSheet';
import type { DateString } from '@/domain/records';
import {
  buildShoppingList,
  describeRow,
  shoppingListText,
  type ShoppingRow,
} from '@/domain/shoppingList';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  /**
   * Also switches the reading: while false the query is disabled, and each change to true reads
   * the week again.
   */
  visible: boolean;
  onClose: () => void;
  /** Monday and Sunday of the week, as date texts. */
  weekStart: DateString;
  weekEnd: DateString;
};

/**
 * One shared array for weeks without ticks. A literal `[]` in the store selector would be a new
 * reference on each run, which the store hook takes for a change and renders again.
 */
const NO_TICKS: string[] = [];
const COPIED_NOTE_MS = 2500;

/** "21.12." of a date text. */
function dayMonth(day: DateString): string {
  // The parts stay texts, so leading zeros survive: '2026-01-05' gives "05.01.".
  const [, month, date] = day.split('-');
  return `${date}.${month}.`;
}

/** Hands the text to the share sheet; the web has none everywhere, so it copies instead. */
async function shareText(text: string): Promise<'shared' | 'copied'> {
  // The result tells the caller whether to show a note: a share sheet is visible by itself, a copy
  // is not.
  if (Platform.OS === 'web') {
    // Awaited, so a refused clipboard access rejects here and 'copied' is not returned.
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
  await Share.share({ message: text, title: 'Einkaufsliste' });
  return 'shared';
}

/**
 * Hooks run on every render, open or closed; `visible` only gates the reading and is passed on to
 * the sheet.
 */
export function ShoppingListSheet({ visible, onClose, weekStart, weekEnd }: Props) {
  const userId = useAuthStore((s) => s.session?.user.id);
  const pantryItems = usePantryStore((s) => s.items);
  // Ticks are kept per week under its Monday, so the same ingredient ticked in one week stays open
  // in the next.
  const ticked = useShoppingTicksStore((s) => s.ticks[weekStart] ?? NO_TICKS);
  const toggleTick = useShoppingTicksStore((s) => s.toggleTick);
  const plans = useQuery({
    queryKey: mealPlanKeys.week(userId ?? '', weekStart),
    // The `!` holds because `enabled` keeps the query from starting without a user; the '' in the
    // key is then just a placeholder.
    queryFn: () => readWeekPlans(supabase, userId!, weekStart, weekEnd),
    enabled: visible && userId != null,
  });
  // The phase is the one source for what is drawn: 'loading' and 'failed' replace the body,
  // 'offline' adds a banner above it, and whatever else comes back shows the list.
  const phase = loadPhase(plans, { kept: true });
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, not at mount, so it stops the latest timer. Clearing undefined does
  // nothing.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Each opening reads the week again: meals may have been planned or removed since.
  const { refetch } = plans;
  // `refetch` runs even on a disabled query, so the conditions of `enabled` are checked again
  // here.
  useEffect(() => {
    // Joins the first read when opening starts one, instead of cancelling it for a second.
    if (visible && userId) void refetch({ cancelRefetch: false });
  }, [visible, userId, refetch]);

  // Until the first answer the plans count as an empty list. Ticks are no dependency: ticking a
  // row restyles it without building the list again.
  const list = useMemo(
    () =>
      buildShoppingList(
        plans.data ?? [],
        pantryItems.map((item) => item.name),
        weekStart,
        weekEnd,
      ),
    [plans.data, pantryItems, weekStart, weekEnd],
  );
  // One set serves both the row lookups and the shared text, so both see the same ticks.
  const tickedSet = useMemo(() => new Set(ticked), [ticked]);
  // Heads the shared text, for example "Einkaufsliste 21.12.–27.12."; the sheet's own header has
  // the dates in its hint instead.
  const title = `Einkaufsliste ${dayMonth(weekStart)}–${dayMonth(weekEnd)}`;
  // Both groups must be empty. A week whose ingredients are all at home still shows its list, and
  // there is still something to share.
  const empty = list.toBuy.length === 0 && list.atHome.length === 0;

  // Failures of the share sheet and of the clipboard both end in the dialog, so the promise does
  // not reject and the button can drop it with `void`.
  const share = async () => {
    try {
      if ((await shareText(shoppingListText(list, tickedSet, title))) === 'copied') {
        setCopied(true);
        // A second copy restarts the full 2500 ms. Without this, a copy at 0 ms and another at
        // 2000 ms would lose the note at 2500 ms, only 500 ms after the second.
        clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
      }
    } catch (error) {
      showDialog('Fehler', error instanceof Error ? error.message : String(error));
    }
  };

  // The order of the cases matters: without data the list is empty too, so loading and failure
  // must be tested before `empty`, or a running read would claim there is nothing to buy.
  let body;
  if (phase.phase === 'loading') {
    body = <Spinner color={Colors.primary} style={styles.spinner} />;
  } else if (phase.phase === 'failed') {
    body = <LoadError message={phase.message} onRetry={() => void refetch()} />;
  } else if (empty) {
    body = (
      <View style={styles.empty}>
        <Icon name="cart-outline" size={48} color={Colors.border} />
        <Text style={styles.emptyText}>Diese Woche ist nichts mehr zu kaufen.</Text>
        <Text style={styles.hint}>Plane Mahlzeiten, dann stehen ihre Zutaten hier.</Text>
      </View>
    );
  } else {
    // Only rows to buy can be toggled; rows at home are plain views without a tick.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {list.toBuy.map((row) => (
          <ListRow
            key={row.key}
            row={row}
            ticked={tickedSet.has(row.key)}
            onToggle={() => toggleTick(weekStart, row.key)}
          />
        ))}
        {list.atHome.length > 0 ? (
          <>
            <Text style={styles.section}>Schon da</Text>
            {list.atHome.map((row) => (
              <View key={row.key} style={[styles.row, styles.rowAtHome]}>
                <Icon name="home-outline" size={18} color={Colors.textSecondary} />
                <Text style={[styles.rowText, styles.rowTextDim]}>{describeRow(row)}</Text>
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <PageSheet
      visible={visible}
      onClose={onClose}
      title="Einkaufsliste"
      hint={`Woche vom ${dayMonth(weekStart)} bis ${dayMonth(weekEnd)}, ohne erledigte Mahlzeiten`}
    >
      {phase.phase === 'offline' ? <OfflineBanner keptAt={phase.keptAt} /> : null}
      <View style={styles.body}>{body}</View>
      {!empty && showsRows(phase) ? (
        <View style={styles.footer}>
          <Pressable
            role="button"
            aria-label="Teilen"
            onPress={() => void share()}
            style={({ pressed }) => [styles.share, pressed && styles.sharePressed]}
          >
            <Icon name="share-outline" size={20} color={Colors.onPrimary} />
            <Text style={styles.shareText}>Teilen</Text>
          </Pressable>
          {copied ? (
            <Text role="status" style={styles.copied}>
              In die Zwischenablage kopiert
            </Text>
          ) : null}
        </View>
      ) : null}
    </PageSheet>
  );
}

/**
 * Keeps no tick of its own: `ticked` comes from the store by way of the sheet, and `onToggle` only
 * reports the tap.
 */
function ListRow({
  row,
  ticked,
  onToggle,
}: {
  row: ShoppingRow;
  ticked: boolean;
  onToggle: () => void;
}) {
  // The same text is drawn and used as the label, so a screen reader hears what is shown.
  const text = describeRow(row);
  return (
    <Pressable
      role="checkbox"
      aria-checked={ticked}
      aria-label={text}
      onPress={onToggle}
      style={[styles.row, ticked && styles.rowTicked]}
    >
      <Icon
        name={ticked ? 'checkbox' : 'square-outline'}
        size={20}
        color={ticked ? Colors.primary : Colors.textSecondary}
      />
      <Text style={[styles.rowText, ticked && styles.rowTextTicked]}>{text}</Text>
    </Pressable>
  );
}

/**
 * In the style arrays above, later entries win, so `rowTicked` and `rowAtHome` must follow `row`
 * to replace its border colour.
 */
const styles = StyleSheet.create({
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 19 },
  body: { flex: 1 },
  spinner: { marginTop: Spacing.xl },
  list: { gap: Spacing.sm, paddingBottom: Spacing.xl },
  section: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    fontWeight: FontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginTop: Spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md - 2,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: tint(Colors.primary, '26'),
  },
  rowTicked: { borderColor: Colors.border },
  rowAtHome: { borderColor: Colors.border, backgroundColor: Colors.surface },
  rowText: { flex: 1, color: Colors.text, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  rowTextTicked: { color: Colors.textSecondary, textDecorationLine: 'line-through' },
  rowTextDim: { color: Colors.textSecondary, fontWeight: FontWeight.medium },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyText: {
    color: Colors.text,
    fontSize: FontSize.md,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
  },
  footer: { paddingTop: Spacing.md, gap: Spacing.sm, alignItems: 'center' },
  share: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  sharePressed: { opacity: 0.85 },
  shareText: { color: Colors.onPrimary, fontSize: FontSize.md, fontWeight: FontWeight.extrabold },
  copied: { color: Colors.success, ...Typography.label },
});
