/*
 * Renders the creators screen against real dish rows and checks cards, follow marks, the error
 * state, the recipe sheet and the allergy and diet warnings. The four newest dishes are read once
 * beforehand and serve as the expected values: the dish at index i belongs to the creator at index
 * i, and most checks rest on that pairing. A new user is signed in before each test; those about
 * warnings sign in again with a profile before rendering, because the profile decides what is
 * marked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Dish } from '@/domain/records';
import { InfluencerScreen } from '@/features/creators/InfluencerScreen';
import { CREATORS } from '@/features/creators/creators';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network } from '@/testing/testNetwork';

// Gives the screen and the tests one client whose connection network.down can cut.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

/**
 * Limits queries to one creator's card, since texts such as "Folgen" appear on several cards at
 * once.
 */
const card = (id: string) => within(screen.getByTestId(`creator-card-${id}`));

/**
 * Newest first. The order matters, because the index also selects the creator.
 */
let newest: Dish[];

// Runs once, ahead of the sign-in before each test. A read error stops the run here instead of
// surfacing later as missing dish names.
beforeAll(async () => {
  const { data, error } = await supabase
    .from('dishes')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(4);
  if (error) throw new Error(error.message);
  newest = data as Dish[];
});

setUpScreenTests();

beforeEach(async () => {
  await signInFreshUser();
});

describe('InfluencerScreen', () => {
  it('shows the four creators beside the four newest dishes', async () => {
    renderWithProviders(<InfluencerScreen />);
    // Checked without waiting, because the loading state must already be there in the first
    // render.
    expect(screen.getByTestId('creators-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
    // Card ids start at 1 and the list at 0, so card "3" must show newest[2].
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
    // The second card must not have changed with the first, which shows that the marks are kept
    // per creator.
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
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    // A failed read must not look like an empty result, so neither the text for creators without
    // recipes nor a card may appear.
    expect(screen.queryByText('Noch keine Rezepte')).toBeNull();
    expect(screen.queryByTestId('creator-card-1')).toBeNull();

    // The connection has to be back before the retry is pressed, or the second read would fail as
    // well.
    network.down = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(screen.getByTestId('creator-card-1')).toBeTruthy());
    expect(card('1').getByText(newest[0].name)).toBeTruthy();
  });

  it('a dish opens its recipe with three nutrient columns', async () => {
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByTestId('creator-card-2')).toBeTruthy());
    // Index 1 is the dish on card 2, the card just waited for.
    const dish = newest[1];
    fireEvent.press(screen.getByTestId(`creator-dish-${dish.id}`));

    await waitFor(() => expect(screen.getByText('Zubereitung')).toBeTruthy());
    expect(screen.getByText('Zutaten')).toBeTruthy();
    // Grams appear as whole numbers and a missing value counts as zero: 24.6 would be expected as
    // "25g", null as "0g".
    expect(screen.getByText(`${Math.round(dish.protein ?? 0)}g`)).toBeTruthy();
    for (const label of ['Protein', 'Kohlenhydrate', 'Fett']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Ballaststoffe')).toBeNull();
    expect(screen.getByText(`${dish.servings} Port.`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Schließen'));
    // This heading belongs to the open recipe, so its disappearance shows that the sheet has
    // closed.
    await waitFor(() => expect(screen.queryByText('Zubereitung')).toBeNull());
  });

  describe("the user's allergies and diet", () => {
    // The catalogue's Carbonara: Pecorino is its one dairy ingredient, beside Eier and Eigelb.
    const pecorinoDish = () => {
      // Finds the dish by its ingredient, so the tests do not depend on its place among the four.
      // If it is not among them, findIndex gives -1 and the next line fails before -1 is used as
      // an index. The same position then yields the creator whose card shows it.
      const position = newest.findIndex((d) => d.ingredients?.some((i) => i.name === 'Pecorino'));
      expect(position).toBeGreaterThanOrEqual(0);
      return { dish: newest[position], creatorId: CREATORS[position].id };
    };

    const openRecipe = async (dish: Dish) => {
      fireEvent.press(screen.getByTestId(`creator-dish-${dish.id}`));
      await waitFor(() => expect(screen.getByText('Zubereitung')).toBeTruthy());
    };

    it('a dairy-allergic user sees the warning on the card and ⚠ on Pecorino only', async () => {
      // Replaces the user from beforeEach, and must come before rendering so that the screen
      // starts with this profile.
      await signInFreshUser({ allergies: ['dairy'] });
      renderWithProviders(<InfluencerScreen />);
      await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
      const { dish, creatorId } = pecorinoDish();

      const chip = card(creatorId).getByLabelText('Warnung: Enthält Milch');
      expect(within(chip).getByText('Enthält Milch')).toBeTruthy();
      // The card's own name tells a screen reader, too.
      expect(
        screen.getByRole('button', { name: new RegExp(`^${dish.name}, .*, Enthält Milch$`) }),
      ).toBeTruthy();

      await openRecipe(dish);
      const marked = screen.getAllByTestId('ingredient-allergen');
      // The exact count proves that no other ingredient is marked, which finding Pecorino alone
      // would not.
      expect(marked).toHaveLength(1);
      expect(within(marked[0]).getByText(/Pecorino ⚠$/)).toBeTruthy();
      expect(screen.queryByText(/Eigelb ⚠/)).toBeNull();
    });

    it('an egg and dairy allergy marks every clashing row and names both on the card', async () => {
      await signInFreshUser({ allergies: ['eggs', 'dairy'] });
      renderWithProviders(<InfluencerScreen />);
      await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
      const { dish, creatorId } = pecorinoDish();

      // The names appear as Milch, Eier although the profile lists eggs first, so the text does
      // not follow the profile's order.
      expect(card(creatorId).getByText('Enthält Milch, Eier')).toBeTruthy();
      await openRecipe(dish);
      for (const name of ['Eier', 'Eigelb', 'Pecorino']) {
        // The leading space makes the name a separate word after the amount, and the $ requires
        // the mark to end the row.
        expect(screen.getByText(new RegExp(` ${name} ⚠$`))).toBeTruthy();
      }
      expect(screen.queryByText(/Spaghetti ⚠/)).toBeNull();
    });

    it('a vegan user is told the dish is not vegan', async () => {
      await signInFreshUser({ diet_type: 'vegan' });
      renderWithProviders(<InfluencerScreen />);
      await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
      const { creatorId } = pecorinoDish();

      expect(card(creatorId).getByLabelText('Warnung: Nicht vegan')).toBeTruthy();
      // The dish does contain dairy, but this profile names no allergy, so the diet warning must
      // stand alone.
      expect(card(creatorId).queryByText(/^Enthält/)).toBeNull();
    });

    it('a user without allergies and diet sees no warning and no ⚠', async () => {
      renderWithProviders(<InfluencerScreen />);
      await waitFor(() => expect(screen.getByTestId('creator-card-4')).toBeTruthy());
      const { dish } = pecorinoDish();

      expect(screen.queryByLabelText(/^Warnung/)).toBeNull();
      expect(screen.queryByText(/^Enthält|^Nicht /)).toBeNull();
      await openRecipe(dish);
      // Counting the rows first shows that the ingredients were rendered at all; without it, the
      // missing marks below could simply mean an empty list.
      expect(screen.getAllByTestId('ingredient').length).toBe(dish.ingredients?.length);
      expect(screen.queryAllByTestId('ingredient-allergen')).toEqual([]);
      expect(screen.queryByText(/⚠/)).toBeNull();
    });
  });
});
