/*
 * Checks the shared screen-test setup by letting one test make a mess and the next look for
 * leftovers. The first mounts a screen, opens a dialog, stores a real session and cuts the
 * network. The hooks registered by `setUpScreenTests` run in between, and the second test then
 * expects none of it to remain. Run alone, the second test proves nothing.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '@/backend/authStore';
import { supabase } from '@/backend/supabase';
import { showDialog } from '@/components/AppDialog';
import { renderWithProviders, setUpScreenTests } from '@/testing/renderScreen';
import { network } from '@/testing/testNetwork';

import { newTestClient, signUpTestUser } from '../../server/testing/testBackend';

jest.mock('@/backend/supabase', () =>
  jest.requireActual('@/testing/testNetwork').switchableModule(),
);

jest.setTimeout(20_000);

setUpScreenTests();

// The two tests run in order: the first leaves behind what the setup must clear.
it('renders with the dialog host; the client is the switchable one', async () => {
  renderWithProviders(<Text>Erster Bildschirm</Text>);
  act(() => showDialog('Fehler', 'Keine Verbindung zum Server.'));
  expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();

  // The account is made before the network is cut.
  const other = newTestClient();
  await signUpTestUser(other, 'setup');
  const { data } = await other.auth.getSession();
  useAuthStore.setState({ session: data.session, loading: false });
  network.down = true;
  // A failed request does not reject: it resolves with `data: null` and the message inside
  // `error`.
  await expect(supabase.from('dishes').select('id').limit(1)).resolves.toMatchObject({
    data: null,
    error: { message: expect.stringContaining('fetch failed') },
  });
});

it('starts the next test unmounted, without dialogs, signed out and online', async () => {
  renderWithProviders(<Text>Zweiter Bildschirm</Text>);
  expect(screen.queryByText('Erster Bildschirm')).toBeNull();
  expect(screen.queryByText('Keine Verbindung zum Server.')).toBeNull();
  expect(useAuthStore.getState().session).toBeNull();
  const { data, error } = await supabase.from('dishes').select('id').limit(1);
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
});
