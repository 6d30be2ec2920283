import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import type { Dish } from '@/domain/records';
import { ALLERGEN_LABELS, ingredientMatchesUserAllergens } from '@/domain/vocabularies';
import { InfluencerScreen } from '@/features/creators/InfluencerScreen';
import { quietIconFontWarnings, renderWithProviders, tearDownScreen } from '@/testing/renderScreen';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network, resetNetwork } from '@/testing/testNetwork';

jest.mock('@/backend/supabase', () => ({
  supabase: jest.requireActual('@/testing/testNetwork').switchableClient(),
}));

jest.setTimeout(30_000);

const card = (id: string) => within(screen.getByTestId(`creator-card-${id}`));

let newest: Dish[];

beforeAll(async () => {
  const { data, error } = await supabase
    .from('dishes')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(4);
  if (error) throw new Error(error.message);
  newest = data as Dish[];
});

beforeEach(async () => {
  quietIconFontWarnings();
  resetNetwork();
  useAuthStore.setState({ session: null, loading: false });
  await signInFreshUser();
});

// The cache keeps answers for half an hour; cleared, no timer holds the run open.
afterEach(() => {
  tearDownScreen();
  jest.restoreAllMocks();
});

describe('InfluencerScreen', () => {
  it('shows the four creators beside the four newest dishes', async () => {
    renderWithProviders(<InfluencerScreen />);
    expect(screen.getByTestId('creators-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
    ['1', '2', '3', '4'].forEach((id, i) => {
      expect(card(id).getByText(newest[i].name)).toBeTruthy();
    });
    expect(card('3').getByText('@lottebackt')).toBeTruthy();
    expect(card('3').getByText('Bakery & Desserts')).toBeTruthy();
    expect(card('3').getByText('210K')).toBeTruthy();
    expect(screen.queryByText('Noch keine Rezepte')).toBeNull();
  });

  it('follow marks: two presses return to "Folgen", each creator on its own', async () => {
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByTestId('creator-card-1')).toBeTruthy());
    fireEvent.press(card('1').getByText('Folgen'));
    expect(card('1').getByText('Gefolgt')).toBeTruthy();
    expect(card('2').getByText('Folgen')).toBeTruthy();
    fireEvent.press(card('2').getByText('Folgen'));
    fireEvent.press(card('1').getByText('Gefolgt'));
    expect(card('1').getByText('Folgen')).toBeTruthy();
    expect(card('2').getByText('Gefolgt')).toBeTruthy();
  });

  it('a failed read shows an error to retry, not creators without recipes', async () => {
    network.down = true;
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByText('Fehler beim Laden')).toBeTruthy());
    expect(screen.queryByText('Noch keine Rezepte')).toBeNull();
    expect(screen.queryByTestId('creator-card-1')).toBeNull();

    network.down = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(screen.getByTestId('creator-card-1')).toBeTruthy());
    expect(card('1').getByText(newest[0].name)).toBeTruthy();
  });

  it('a dish opens its recipe with three nutrient columns and no allergen marks', async () => {
    // Allergic to everything: the creators' sheet still marks nothing.
    const allergies = Object.keys(ALLERGEN_LABELS);
    await signInFreshUser({ allergies });
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByTestId('creator-card-2')).toBeTruthy());
    const dish = newest[1];
    // The recipe views of the cookbook would mark one of its rows.
    expect(
      dish.ingredients?.some((i) => ingredientMatchesUserAllergens(i.name ?? '', allergies)),
    ).toBe(true);
    fireEvent.press(screen.getByTestId(`creator-dish-${dish.id}`));

    await waitFor(() => expect(screen.getByText('Zubereitung')).toBeTruthy());
    expect(screen.getByText('Zutaten')).toBeTruthy();
    expect(screen.getByText(`${Math.round(dish.protein ?? 0)}g`)).toBeTruthy();
    for (const label of ['Protein', 'Kohlenhydrate', 'Fett']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Ballaststoffe')).toBeNull();
    expect(screen.getByText(`${dish.servings} Port.`)).toBeTruthy();
    expect(screen.getAllByTestId('ingredient').length).toBe(dish.ingredients?.length);
    expect(screen.queryAllByTestId('ingredient-allergen')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Schließen'));
    await waitFor(() => expect(screen.queryByText('Zubereitung')).toBeNull());
  });
});
