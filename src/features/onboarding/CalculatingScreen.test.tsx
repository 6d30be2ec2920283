/*
 * Runs the last onboarding step against a local backend, from the stored answers to the redirect,
 * the error screen or the warning about a lost picture. Each test fills the user store first,
 * because the screen starts its setup as soon as it mounts, then waits for the texts and checks
 * results such as the route, the cached profile and the answers. Query cache and session are
 * shared between tests, so both are cleaned up after each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { queryClient } from '@/backend/queryClient';
import { supabase } from '@/backend/supabase';
import { useUserStore, type OnboardingAnswers } from '@/backend/userStore';
import { createDefaultOnboardingData } from '@/domain/records';
import { CalculatingScreen, PICTURE_NOT_SAVED } from '@/features/onboarding/CalculatingScreen';
import { renderStep } from '@/features/onboarding/renderStep';
import { expectLogged, guardConsole } from '@/testing/console';
import { cachedProfile } from '@/testing/homeTestUser';
import { Colors } from '@/theme/tokens';

// Runs against the real local test backend; the count-up and the redirect take real time.
jest.setTimeout(20_000);

let counter = 0;
/**
 * The time in base 36 plus a running counter gives each call its own user name, so accounts left
 * in the backend by earlier runs do not collide. Overrides are spread last, so an undefined one
 * removes a default set here.
 */
const startWith = (overrides: Partial<OnboardingAnswers>) =>
  useUserStore.setState({
    onboardingData: {
      ...createDefaultOnboardingData(),
      username: `Rechner_${Date.now().toString(36)}${++counter}`,
      password: 'geheim123',
      allergies: ['gluten'],
      ...overrides,
    },
  });

afterEach(() => {
  queryClient.clear();
  // Returning the signOut promise makes Jest wait for it before the next test begins.
  return supabase.auth.signOut();
});
guardConsole();

it('shows the start score, stores the profile, clears the answers and opens the tabs', async () => {
  startWith({});
  const view = renderStep('calculating', CalculatingScreen);
  expect(screen.getByText('Profil wird erstellt...')).toBeTruthy();

  await screen.findByText('Dein Startprofil ist bereit', {}, { timeout: 8000 });
  expect(screen.getByTestId('start-score')).toHaveTextContent('72');
  // 72 is in the good band: the score (and the ring) in the success colour.
  expect(screen.getByTestId('start-score')).toHaveStyle({ color: Colors.success });
  expect(screen.getByText('Profil erfolgreich erstellt')).toBeTruthy();
  expect(screen.queryByText(PICTURE_NOT_SAVED)).toBeNull();

  // The redirect comes 2500 ms after the done phase, so 5000 ms leaves room. The answers are
  // cleared just before the route changes, which is why they can be checked straight after.
  await waitFor(() => expect(view.getPathname()).toBe('/'), { timeout: 5000 });
  const { onboardingData } = useUserStore.getState();
  // The row as the backend saved it.
  expect(cachedProfile(queryClient)).toMatchObject({
    onboarding_completed: true,
    allergies: ['gluten'],
    health_score: 72,
    created_at: expect.any(String),
  });
  expect(onboardingData).toEqual(createDefaultOnboardingData());
});

it('without user name and password it shows the step-1 message at once', async () => {
  startWith({ username: undefined, password: undefined });
  const view = renderStep('calculating', CalculatingScreen);
  // The default wait of one second is enough, since an error skips the two-second count-up.
  await screen.findByText('Fehler');
  expect(
    screen.getByText('Bitte gehe zurück zu Schritt 1 und gib Benutzername und Passwort ein.'),
  ).toBeTruthy();
  expect(view.getPathname()).toBe('/calculating');
  fireEvent.press(screen.getByRole('button', { name: 'Zurück zu Schritt 1' }));
  expect(view.getPathname()).toBe('/account');
});

it('a failing profile write says so in German, logs the details and keeps every answer', async () => {
  const log = expectLogged('error', 'Error creating account:');
  // A calorie goal of 12 makes the database refuse the profile row, and the extra cuisine shows
  // that unrelated answers survive too.
  startWith({ calorie_goal: 12, preferred_cuisines: ['mediterranean'] });
  const before = useUserStore.getState().onboardingData;
  const view = renderStep('calculating', CalculatingScreen);
  await screen.findByText('Fehler', {}, { timeout: 8000 });
  expect(screen.getByText('Unbekannter Fehler')).toBeTruthy();
  expect(log).toEqual([
    ['Error creating account:', expect.stringMatching(/calorie_goal|check constraint/)],
  ]);
  expect(useUserStore.getState().onboardingData).toEqual(before);
  // storeProfile runs only in the success path, so no profile may be cached.
  expect(cachedProfile(queryClient)).toBeFalsy();
  expect(view.getPathname()).toBe('/calculating');

  fireEvent.press(screen.getByRole('button', { name: 'Zurück zu Schritt 1' }));
  expect(view.getPathname()).toBe('/account');
  expect(useUserStore.getState().onboardingData).toEqual(before);
});

it('says so when the chosen picture could not be stored', async () => {
  const log = expectLogged('error', 'Error saving avatar:');
  // Larger than the database accepts for a picture.
  const tooLarge = `data:image/jpeg;base64,${'A'.repeat(2_200_000)}`;
  // Only the picture is refused: account and profile still succeed, so the confirmation and the
  // warning appear together.
  startWith({ avatarUri: 'blob:ich', avatarDataUrl: tooLarge });
  renderStep('calculating', CalculatingScreen);
  await screen.findByText('Dein Startprofil ist bereit', {}, { timeout: 8000 });
  expect(screen.getByText(PICTURE_NOT_SAVED)).toBeTruthy();
  expect(screen.getByText('Profil erfolgreich erstellt')).toBeTruthy();
  expect(log).toEqual([['Error saving avatar:', expect.anything()]]);
});

it('going back while it runs and pressing "Weiter" again starts no second setup', async () => {
  startWith({});
  const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
  const signUp = jest.spyOn(supabase.auth, 'signUp');
  const view = renderStep('calculating', CalculatingScreen);
  expect(screen.getByText('Profil wird erstellt...')).toBeTruthy();

  // Back to the step before while the account is being made, then forward again.
  act(() => router.replace('/intolerances'));
  expect(screen.getByText('Stand-in intolerances')).toBeTruthy();
  // The second visit is a new screen with fresh refs, so its started flag does not stop a second
  // run; the counts below hold only if setupAccount does not sign in or up again for it.
  act(() => router.push('/calculating'));

  await screen.findByText('Dein Startprofil ist bereit', {}, { timeout: 8000 });
  await waitFor(() => expect(view.getPathname()).toBe('/'), { timeout: 5000 });
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(signUp).toHaveBeenCalledTimes(1);
  expect(cachedProfile(queryClient)).toMatchObject({ onboarding_completed: true });
});
