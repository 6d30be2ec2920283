/*
 * Renders `ScreenHeader` alone and checks its title, its button and the count badge on that
 * button. The cases follow the nesting of the component: the badge sits inside the button, and the
 * button depends on a glyph. Presses and names go through accessibility roles, while the badge is
 * found by its test id.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { guardConsole } from '@/testing/console';

guardConsole();

describe('ScreenHeader', () => {
  it('shows both title pieces as one title', async () => {
    await renderAsync(<ScreenHeader titleBlack="Mein " titleOrange="Profil" />);
    expect(screen.getByRole('header')).toHaveTextContent('Mein Profil');
  });

  it('runs the action when the button is pressed', async () => {
    const onRightPress = jest.fn();
    await renderAsync(
      <ScreenHeader
        titleBlack="Kost"
        titleOrange="Creator"
        rightIcon="add-circle-outline"
        rightLabel="Rezept einreichen"
        onRightPress={onRightPress}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Rezept einreichen' }));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  // A badge needs a number above 0, so undefined, 0 and -2 all draw none. The third column just
  // names the case in the test title.
  it.each<[number | undefined, string | null, string]>([
    [undefined, null, 'no count'],
    [0, null, 'an empty pantry'],
    [-2, null, 'a negative count'],
    [3, '3', 'three entries'],
  ])('with badge %p shows %p (%s)', async (rightBadge, shown) => {
    await renderAsync(
      <ScreenHeader
        titleBlack="Kost"
        titleOrange="Kit"
        rightIcon="basket-outline"
        rightBadge={rightBadge}
        onRightPress={() => {}}
      />,
    );
    // Checked first, so that a missing badge cannot be explained by a missing button.
    expect(screen.getByRole('button')).toBeOnTheScreen();
    const badge = screen.queryByTestId('screen-header-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  it('puts the badge 4 beyond the top and right edges of the button', async () => {
    await renderAsync(
      <ScreenHeader
        titleBlack="Kost"
        titleOrange="Kit"
        rightIcon="basket-outline"
        rightBadge={2}
      />,
    );
    // Both styles are flattened to plain objects before single values are read. Worked through:
    // the badge's `top` is -5 and the border is 1, so -(-5) - 1 = 4.
    const button = StyleSheet.flatten(screen.getByRole('button').props.style);
    const badge = StyleSheet.flatten(screen.getByTestId('screen-header-badge').props.style);
    // Absolute offsets count from inside the button's border, so its width adds to them.
    const border = Number(button.borderWidth);
    expect([-Number(badge.top) - border, -Number(badge.right) - border]).toEqual([4, 4]);
  });

  // The badge is a child of the button, so the count of 4 has nowhere to appear once `rightIcon`
  // is left out.
  it('has no button without a glyph, even with a count', async () => {
    await renderAsync(<ScreenHeader titleBlack="Essens" titleOrange="plan" rightBadge={4} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('4')).toBeNull();
  });
});
