/*
 * Renders the dialog host against the real dialog queue and checks button order, the answer to a
 * press and how queued dialogs take turns. Dialogs are queued inside `act`, so the host has
 * rendered again before the screen is queried.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost, dismissAllDialogs, showDialog } from '@/components/AppDialog';
import { guardConsole } from '@/testing/console';

// The queue lives at module level and outlasts a rendered tree, so a dialog left by a failed test
// would otherwise appear in the next one.
afterEach(() => act(() => dismissAllDialogs()));
guardConsole();

describe('DialogHost', () => {
  it('asks with cancel first and answers the pressed button once', () => {
    const remove = jest.fn();
    const cancel = jest.fn();
    render(<DialogHost />);
    act(() =>
      showDialog('Entfernen?', 'Das Gericht wird entfernt.', [
        { text: 'Entfernen', style: 'destructive', onPress: remove },
        { text: 'Abbrechen', style: 'cancel', onPress: cancel },
      ]),
    );
    expect(screen.getByText('Entfernen?')).toBeTruthy();
    expect(screen.getByText('Das Gericht wird entfernt.')).toBeTruthy();
    // Buttons come back in tree order, so the labels show that the cancel button, passed second,
    // is drawn first.
    const labels = screen
      .getAllByRole('button')
      .map((b) => within(b).getByText(/./).props.children);
    expect(labels).toEqual(['Abbrechen', 'Entfernen']);

    fireEvent.press(screen.getByRole('button', { name: 'Entfernen' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Entfernen?')).toBeNull();
  });

  it('tells with a single OK and shows waiting dialogs in turn', () => {
    render(<DialogHost />);
    // Both dialogs are queued before the host draws again, yet only the first shows.
    act(() => {
      showDialog('Fehler', 'Keine Verbindung');
      showDialog('Erfolgreich');
    });
    expect(screen.getByText('Fehler')).toBeTruthy();
    expect(screen.queryByText('Erfolgreich')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Erfolgreich')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
