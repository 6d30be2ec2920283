/*
 * Renders the sheet on the real pantry store and checks what typing and submitting leave there.
 * Each test seeds the store through open, fills the fields found by placeholder and reads the
 * entries back from the store, not from the list on screen.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { usePantryStore } from '@/backend/pantryStore';
import type { PantryItem } from '@/domain/records';
import { PantrySheet } from '@/features/home/PantrySheet';

/**
 * A function, so each call reads the store as the latest event left it.
 */
const items = () => usePantryStore.getState().items;
const type = (placeholder: string, text: string) =>
  fireEventAsync.changeText(screen.getByPlaceholderText(placeholder), text);
const enterIn = (placeholder: string) =>
  fireEventAsync(screen.getByPlaceholderText(placeholder), 'submitEditing');

/**
 * Seeds before rendering, which also replaces what an earlier test left in the shared store.
 */
async function open(initial: PantryItem[] = []) {
  usePantryStore.setState({ items: initial });
  // Async: the icon font finishes loading inside the render.
  await renderAsync(<PantrySheet visible onClose={() => undefined} />);
}

it('Enter in "Menge" adds the entry as Enter in "Zutat" does', async () => {
  await open();
  await type('Zutat (z.B. Eier)', 'Eier');
  await type('Menge', '6');
  await enterIn('Menge');
  expect(items()).toEqual([{ id: expect.stringMatching(/^\d+$/), name: 'Eier', amount: '6' }]);
  expect(screen.getByPlaceholderText('Menge').props.value).toBe('');

  // An empty name adds nothing, from either field.
  await type('Menge', '2');
  // The first add emptied the name field, so this submit has only an amount and the count stays 1.
  await enterIn('Menge');
  expect(items()).toHaveLength(1);
});

// Each typed name reduces to the key "eier", so entry 1 keeps its id and place but takes the new
// spelling. Only outer blanks are trimmed, hence "E ier".
it.each([
  ['other case', 'eier', '10', { name: 'eier', amount: '10' }],
  ['blanks around and inside', '  E ier ', '12', { name: 'E ier', amount: '12' }],
  ['no amount given: the noted one stays', 'EIER', '', { name: 'EIER', amount: '6' }],
])(
  'a name differing only in %s updates the entry in place',
  async (_case, name, amount, expected) => {
    await open([
      { id: '1', name: 'Eier', amount: '6' },
      { id: '2', name: 'Rote Linsen', amount: '' },
    ]);
    await type('Zutat (z.B. Eier)', name);
    await type('Menge', amount);
    await fireEventAsync.press(screen.getByLabelText('Hinzufügen'));
    expect(items()).toEqual([
      { id: '1', ...expected },
      { id: '2', name: 'Rote Linsen', amount: '' },
    ]);
  },
);

// Keys are compared whole: "eiernudeln" merely starts with "eier" and does not match.
it('a different name is a new entry at the end', async () => {
  await open([{ id: '1', name: 'Eier', amount: '6' }]);
  await type('Zutat (z.B. Eier)', 'Eiernudeln');
  await enterIn('Zutat (z.B. Eier)');
  expect(items().map((i) => i.name)).toEqual(['Eier', 'Eiernudeln']);
});
