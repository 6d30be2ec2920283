/*
 * Renders `Screen` and checks what its props switch on: a title row when `header` is given, a
 * scroll view when `scroll` is, and a footer that stays beside that view. Each case goes through
 * `renderInWindow`, then looks the result up by role, text or test id.
 */
import { fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from '@/components/Screen';
import { TEST_WINDOW_METRICS } from '@/testing/renderScreen';

/**
 * Fixed metrics let the provider draw its children at once; without them it waits for measurements
 * from the native side.
 */
function renderInWindow(ui: React.ReactElement) {
  return renderAsync(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>{ui}</SafeAreaProvider>,
  );
}

describe('Screen', () => {
  it('draws the header it is given, with its button and count', async () => {
    const onRightPress = jest.fn();
    await renderInWindow(
      <Screen
        header={{
          titleBlack: 'Kost',
          titleOrange: 'Kit',
          rightIcon: 'basket-outline',
          rightBadge: 2,
          rightLabel: 'Mein Vorrat',
          onRightPress,
        }}
      >
        <Text>Inhalt</Text>
      </Screen>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('KostKit');
    // The button's accessible name joins `rightLabel` and the count, so finding it also checks the
    // badge's spoken part.
    fireEvent.press(screen.getByRole('button', { name: 'Mein Vorrat, 2' }));
    expect(onRightPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
  });

  it('has no title row without a header', async () => {
    await renderInWindow(
      <Screen>
        <Text>Inhalt</Text>
      </Screen>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
  });

  it('scrolls the body but keeps the footer pinned outside it', async () => {
    await renderInWindow(
      <Screen scroll={{ testID: 'body' }} footer={<Text>Weiter</Text>}>
        <Text>Wahl</Text>
      </Screen>,
    );
    const body = screen.getByTestId('body');
    expect(within(body).getByText('Wahl')).toBeOnTheScreen();
    // This absence means little alone; the next line shows the footer is drawn, just not inside
    // the scroll view.
    expect(within(body).queryByText('Weiter')).toBeNull();
    expect(screen.getByText('Weiter')).toBeOnTheScreen();
  });
});
