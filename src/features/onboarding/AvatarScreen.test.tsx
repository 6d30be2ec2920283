/*
 * Tests the picture step by pressing its buttons and checking what is shown, what lands in the
 * user store and which route comes next. Each test queues a picker answer, renders the step at its
 * avatar route, then presses. The mocked picker, the dialogs and the store outlive a single
 * render, so they are reset before each test.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useUserStore } from '@/backend/userStore';
import { dismissAllDialogs, DialogHost } from '@/components/AppDialog';
import { createDefaultOnboardingData } from '@/domain/records';
import { AvatarScreen } from '@/features/onboarding/AvatarScreen';
import { renderStep } from '@/features/onboarding/renderStep';
import { pickPicture, type PickResult } from '@/backend/pickPicture';
import { expectLogged, guardConsole } from '@/testing/console';

// The photo library and the image scaler are native: the test plays the picker's answers.
jest.mock('@/backend/pickPicture', () => ({ pickPicture: jest.fn() }));
/**
 * Jest hoists the mock above the imports, so pickPicture is already the mock here; jest.mocked
 * only gives it the mock's type.
 */
const picker = jest.mocked(pickPicture);

const picture = (n: number) => ({
  uri: `blob:pic-${n}`,
  dataUrl: `data:image/jpeg;base64,QUJD${n}`,
});
/**
 * Queue the answer before the press: with none queued the bare mock returns undefined, and the
 * screen's .catch on it would throw.
 */
const answers = (result: PickResult) => picker.mockResolvedValueOnce(result);

/**
 * showDialog is a plain function that renders nothing in the screen itself, so the host is mounted
 * beside it for the failure text to be found.
 */
function Screen() {
  return (
    <>
      <AvatarScreen />
      <DialogHost />
    </>
  );
}

beforeEach(() => {
  // Clears call counts, which the test that expects two picker calls relies on; queued answers are
  // not cleared by it.
  jest.clearAllMocks();
  dismissAllDialogs();
  useUserStore.setState({ onboardingData: createDefaultOnboardingData() });
});
guardConsole();

it.each<[string, PickResult]>([
  ['denied', { kind: 'denied' }],
  ['cancelled', { kind: 'cancelled' }],
])('%s: nothing changes, no message; "Weiter" then writes nothing', async (_name, result) => {
  answers(result);
  const view = renderStep('avatar', Screen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await waitFor(() => expect(picker).toHaveBeenCalled());
  expect(screen.queryByTestId('avatar-picture')).toBeNull();
  expect(screen.queryByTestId('app-dialog')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
  expect(useUserStore.getState().onboardingData.avatarUri).toBeUndefined();
  // Route groups such as (onboarding) are left out of the path, so the pushed route reads
  // /preferences.
  expect(view.getPathname()).toBe('/preferences');
});

it('shows the prepared picture; a later cancel keeps it; "Weiter" stores its JPEG', async () => {
  answers({ kind: 'picked', picture: picture(1) });
  const view = renderStep('avatar', Screen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await screen.findByTestId('avatar-picture');

  // Queued only after the first picture shows, so the second press gets the cancel.
  answers({ kind: 'cancelled' });
  fireEvent.press(screen.getByRole('button', { name: 'Bild ändern' }));
  await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
  expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: 'blob:pic-1' });

  fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
  expect(useUserStore.getState().onboardingData).toMatchObject({
    avatarUri: 'blob:pic-1',
    avatarDataUrl: 'data:image/jpeg;base64,QUJD1',
  });
  expect(view.getPathname()).toBe('/preferences');
});

// One picker resolves with a failure and the other rejects; the screen turns both into the same
// kind of log entry and dialog.
it.each<[string, () => void]>([
  ['reports a failure', () => answers({ kind: 'failed', message: 'decode error' })],
  ['throws', () => picker.mockRejectedValueOnce(new Error('native module missing'))],
])('a picker that %s tells the user and keeps the screen usable', async (_name, fail) => {
  const logged = expectLogged('error', 'Error picking picture:');
  fail();
  renderStep('avatar', Screen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await screen.findByText('Das Bild konnte nicht geladen werden.');
  expect(screen.getByText('Fehler')).toBeTruthy();
  expect(screen.queryByTestId('avatar-picture')).toBeNull();
  expect(logged).toEqual([['Error picking picture:', expect.any(String)]]);
});

it('"Überspringen" leaves a picked picture unstored', async () => {
  answers({ kind: 'picked', picture: picture(2) });
  const view = renderStep('avatar', Screen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await screen.findByTestId('avatar-picture');
  fireEvent.press(screen.getByRole('button', { name: 'Überspringen' }));
  expect(useUserStore.getState().onboardingData.avatarUri).toBeUndefined();
  expect(view.getPathname()).toBe('/preferences');
});
