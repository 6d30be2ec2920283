/*
 * Renders the gradient button with the testing library and checks what a press does in its active
 * and inactive states. The button is looked up by role and label, which works while loading too,
 * because the label comes from the title prop and not from the drawn text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton } from '@/components/GradientButton';
import { guardConsole } from '@/testing/console';

guardConsole();

describe('GradientButton', () => {
  it('reports a press', () => {
    const onPress = jest.fn();
    render(<GradientButton title="Weiter" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[{ disabled?: boolean; loading?: boolean }, boolean, string]>([
    [{ disabled: true }, false, 'disabled: title stays, presses ignored'],
    [{ loading: true }, true, 'loading: spinner instead of the title, presses ignored'],
  ])('%j', (flags, spinner) => {
    const onPress = jest.fn();
    render(<GradientButton title="Weiter" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Weiter' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Spinner and title exclude each other, so one boolean per row settles both checks.
    expect(screen.queryByTestId('gradient-button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Weiter') === null).toBe(spinner);
  });
});
