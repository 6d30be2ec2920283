/*
 * Tests the user's own recipes section, both inside the creators tab and alone. Submissions are
 * written through the same supabase module that the screen reads from, then the rendered text is
 * checked. A switch on the test network makes reads fail and work again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { insertRecipeSubmission } from '@/backend/data/recipeSubmissions';
import { supabase } from '@/backend/supabase';
import { InfluencerScreen } from '@/features/creators/InfluencerScreen';
import { MyRecipes } from '@/features/creators/MyRecipes';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { signInFreshUser } from '@/testing/homeTestUser';
import { network } from '@/testing/testNetwork';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// switchable module itself through requireActual.
jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(30_000);

setUpScreenTests();

/**
 * Only the name varies, since the list shows neither ingredients nor steps.
 */
const submission = (name: string) => ({
  name,
  description: '',
  cuisine: null,
  category: null,
  difficulty: null,
  prep_time: null,
  cook_time: null,
  servings: null,
  calories: null,
  protein: null,
  carbs: null,
  fat: null,
  ingredients: [{ name: 'Linsen', amount: '200', unit: 'g' }],
  instructions: [{ step: 1, description: 'Kochen.' }],
});

describe('Meine Rezepte on the creators tab', () => {
  it('a user who submitted nothing reads a short note above the creators', async () => {
    await signInFreshUser();
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByText(/^Noch keine eigenen Rezepte/)).toBeTruthy());
    expect(within(screen.getByTestId('my-recipes')).getByText('Meine Rezepte')).toBeTruthy();
    expect(screen.getByTestId('creator-card-1')).toBeTruthy();
  });

  it("lists the user's own submissions, newest first, as in review", async () => {
    // A fresh user has no earlier submissions, so the exact counts below hold.
    const { userId } = await signInFreshUser();
    await insertRecipeSubmission(supabase, userId, submission('Linsensuppe'));
    await insertRecipeSubmission(supabase, userId, submission('Linsensalat'));
    renderWithProviders(<InfluencerScreen />);
    await waitFor(() => expect(screen.getByText('Linsensalat')).toBeTruthy());
    const section = within(screen.getByTestId('my-recipes'));
    // Reads the names in rendered order. The second one inserted, Linsensalat, must come first.
    const names = section.getAllByText(/^Linsen/).map((t) => t.props.children);
    expect(names).toEqual(['Linsensalat', 'Linsensuppe']);
    expect(section.getAllByText('In Prüfung')).toHaveLength(2);
    expect(section.getAllByText(/^eingereicht am \d\d\.\d\d\.\d{4}$/)).toHaveLength(2);
    expect(section.queryByText(/^Noch keine/)).toBeNull();
  });

  it('a failed read shows the error view in the section, and a retry loads the list', async () => {
    const { userId } = await signInFreshUser();
    await insertRecipeSubmission(supabase, userId, submission('Dal'));
    // Goes down only after the insert, which needs the network too. MyRecipes is rendered alone
    // because on the full screen the dishes read would fail as well and replace the section with
    // its own error.
    network.down = true;
    renderWithProviders(<MyRecipes />);
    await waitFor(() => expect(screen.getByText('Fehler beim Laden')).toBeTruthy());
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    // An empty list and a failed read must stay distinguishable.
    expect(screen.queryByText(/^Noch keine/)).toBeNull();

    // Restored before the press, because the retry reads at once.
    network.down = false;
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(screen.getByText('Dal')).toBeTruthy());
    expect(screen.getByText('In Prüfung')).toBeTruthy();
  });
});
