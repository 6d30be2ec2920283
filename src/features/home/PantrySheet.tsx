/*
 * Edits the list of ingredients the user has at home, held in usePantryStore. Both text fields and
 * the plus button run the same add: pantryEntry cleans the typed texts, samePantryEntry looks for
 * an entry with an equal key, and the store then updates that entry or takes a new one. Only the
 * two drafts are local state, so a change to the list is visible at once to other readers of the
 * store, such as the badge on the home screen.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePantryStore } from '@/backend/pantryStore';
import { Icon } from '@/components/Icon';
import { PageSheet } from '@/components/PageSheet';
import type { PantryItem } from '@/domain/records';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing, tint } from '@/theme/tokens';

/**
 * The owner keeps the open state; the sheet can only ask to be closed. Text typed but not added
 * outlives a close as long as the owner leaves the component mounted.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
};

/** The entry to add for the typed texts, or null when the name holds nothing but spaces. */
export function pantryEntry(
  name: string,
  amount: string,
  now: number = Date.now(),
): PantryItem | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  // The id is the clock in milliseconds as text: `now` = 1700 gives "1700". Only the outer blanks
  // go, so "  E ier " is stored as "E ier"; the inner one is ignored just for comparing, in
  // pantryKey.
  return { id: String(now), name: trimmed, amount: amount.trim() };
}

/** Names that differ only in case or blanks ("eier", " Eier ", "Rote  Linsen") are one entry. */
export const pantryKey = (name: string) => name.toLowerCase().replace(/\s+/g, '');

/** The entry a typed name stands for, if the pantry already holds it. */
export function samePantryEntry(
  items: readonly PantryItem[],
  name: string,
): PantryItem | undefined {
  // Both sides pass through pantryKey, so " Rote  linsen" finds "Rote Linsen": each becomes
  // "rotelinsen". The whole key must match, and the first hit wins.
  const key = pantryKey(name);
  return items.find((item) => pantryKey(item.name) === key);
}

export function PantrySheet({ visible, onClose }: Props) {
  // One selector per value, so the component subscribes to just these four parts of the store.
  const items = usePantryStore((s) => s.items);
  const addItem = usePantryStore((s) => s.addItem);
  const updateItem = usePantryStore((s) => s.updateItem);
  const removeItem = usePantryStore((s) => s.removeItem);
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');

  // Works on the drafts of the current render. A blank name returns early and leaves a typed
  // amount in its field, ready for when the name is filled in.
  const add = () => {
    const entry = pantryEntry(name, amount);
    if (!entry) return;
    const existing = samePantryEntry(items, entry.name);
    // A second "eier" updates the first instead of listing it twice; an empty amount keeps
    // the one noted before.
    if (existing) {
      // The id is passed on unchanged, so the row keeps its key, while the name takes the newest
      // spelling. Typing "eier" over Eier/6 gives eier/10 with amount "10", and eier/6 with none.
      // An amount therefore cannot be emptied this way; the entry has to be removed and added
      // again.
      updateItem(existing.id, { name: entry.name, amount: entry.amount || existing.amount });
    } else {
      // Reached only when no entry shares the key, which keeps what is added here to one entry per
      // key.
      addItem(entry);
    }
    // Both drafts are cleared after an update as well as after an add, so the next ingredient
    // starts from empty fields.
    setName('');
    setAmount('');
  };

  // The amount is drawn only when it is not empty, so a row without one leaves no gap for it. The
  // content style switches with the list length because the empty note and the rows need different
  // layouts.
  return (
    <PageSheet
      visible={visible}
      onClose={onClose}
      title="Mein Vorrat"
      hint="Zutaten, die du zu Hause hast. Gerichte mit diesen Zutaten werden bevorzugt vorgeschlagen."
    >
      <View style={styles.inputRow}>
        <TextInput
          style={[styles.input, styles.nameInput]}
          value={name}
          onChangeText={setName}
          placeholder="Zutat (z.B. Eier)"
          placeholderTextColor={Colors.textSecondary}
          returnKeyType="done"
          onSubmitEditing={add}
        />
        <TextInput
          style={[styles.input, styles.amountInput]}
          value={amount}
          onChangeText={setAmount}
          placeholder="Menge"
          placeholderTextColor={Colors.textSecondary}
          returnKeyType="done"
          onSubmitEditing={add}
        />
        <Pressable
          onPress={add}
          style={styles.addButton}
          accessibilityRole="button"
          accessibilityLabel="Hinzufügen"
        >
          <Icon name="add" size={24} color={Colors.onPrimary} />
        </Pressable>
      </View>

      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        contentContainerStyle={items.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon name="basket-outline" size={48} color={Colors.border} />
            <Text style={styles.emptyText}>Noch keine Zutaten eingetragen</Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Icon name="checkmark-circle-outline" size={20} color={Colors.primary} />
            <Text style={styles.itemName} numberOfLines={1}>
              {item.name}
            </Text>
            {item.amount !== '' && <Text style={styles.itemAmount}>{item.amount}</Text>}
            <Pressable
              onPress={() => removeItem(item.id)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} entfernen`}
              hitSlop={8}
            >
              <Icon name="close-circle" size={22} color={Colors.error} />
            </Pressable>
          </View>
        )}
      />
    </PageSheet>
  );
}

/**
 * Name and amount share the width left by the 48-point button 2 to 1, and `minWidth: 0` lets them
 * shrink rather than push it out of the row. `flexGrow` in emptyList stretches the content to the
 * full height; without it the empty note would have no room to be centred in.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.lg },
  input: {
    height: 48,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontSize: FontSize.md,
    minWidth: 0,
  },
  nameInput: { flex: 2 },
  amountInput: { flex: 1 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { gap: Spacing.sm, paddingBottom: Spacing.xl },
  emptyList: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  emptyText: { color: Colors.textSecondary, fontSize: FontSize.md },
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
  itemName: { flex: 1, color: Colors.text, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  itemAmount: { color: Colors.textSecondary, fontSize: FontSize.sm },
});
