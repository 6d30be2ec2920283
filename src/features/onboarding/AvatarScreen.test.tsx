import * as ImagePicker from 'expo-image-picker';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useUserStore } from '@/backend/userStore';
import { createDefaultOnboardingData } from '@/domain/records';
import { AvatarScreen } from '@/features/onboarding/AvatarScreen';
import { renderStep } from '@/features/onboarding/renderStep';

// The photo library is a native module: the test plays the user's answers to it.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const permission = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);

const granted = (yes: boolean) =>
  permission.mockResolvedValueOnce({ granted: yes } as ImagePicker.MediaLibraryPermissionResponse);
const picks = (uri: string, base64: string) =>
  library.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, base64, width: 10, height: 10 } as ImagePicker.ImagePickerAsset],
  });
const cancels = () => library.mockResolvedValueOnce({ canceled: true, assets: null });

const answers = () => useUserStore.getState().onboardingData;

beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({ onboardingData: createDefaultOnboardingData() });
});

it('without permission nothing opens and nothing changes; "Weiter" then writes nothing', async () => {
  granted(false);
  const view = renderStep('avatar', AvatarScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await waitFor(() => expect(permission).toHaveBeenCalled());
  expect(library).not.toHaveBeenCalled();
  expect(screen.queryByTestId('avatar-picture')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
  expect(answers().avatarUri).toBeUndefined();
  expect(view.getPathname()).toBe('/preferences');
});

it('asks for a square picture; a later cancel keeps it; "Weiter" stores it', async () => {
  granted(true);
  picks('file:///pic-1.jpg', 'QUJD');
  const view = renderStep('avatar', AvatarScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await screen.findByTestId('avatar-picture');
  expect(library).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    }),
  );

  granted(true);
  cancels();
  fireEvent.press(screen.getByRole('button', { name: 'Bild ändern' }));
  await waitFor(() => expect(library).toHaveBeenCalledTimes(2));
  expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: 'file:///pic-1.jpg' });

  fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
  expect(answers()).toMatchObject({ avatarUri: 'file:///pic-1.jpg', avatarBase64: 'QUJD' });
  expect(view.getPathname()).toBe('/preferences');
});

it('"Überspringen" leaves a picked picture unstored', async () => {
  granted(true);
  picks('file:///pic-2.jpg', 'WFla');
  const view = renderStep('avatar', AvatarScreen);
  fireEvent.press(screen.getByRole('button', { name: 'Tippe zum Auswählen' }));
  await screen.findByTestId('avatar-picture');
  fireEvent.press(screen.getByRole('button', { name: 'Überspringen' }));
  expect(answers().avatarUri).toBeUndefined();
  expect(view.getPathname()).toBe('/preferences');
});
