/*
 * Drives `SwipeDeck` from outside, by simulated drags and button presses, and checks what reaches
 * `onSwipe` and which cards are drawn afterwards. `setup` renders a deck with a mock report,
 * `drag` plays a whole gesture, and `settle` lets the pending promises run before anything is
 * asserted. Several cases hold the report open with a promise they resolve themselves, to look at
 * the deck while it is busy. The rest cover the stack's depth, a replaced list, the card's content
 * and the end of a page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { SwipeDeck } from '@/components/SwipeDeck';
import type { Dish, SwipeDirection } from '@/domain/records';
import { guardConsole } from '@/testing/console';

guardConsole();

/**
 * Never reset between tests, so ids and default names stay unique across the file and a lookup by
 * name cannot hit another dish.
 */
let nextId = 0;
/**
 * Overrides are spread last and win over the defaults. The defaults carry no diet flags, so a
 * plain dish has no pills.
 */
function dish(overrides: Partial<Dish> = {}): Dish {
  nextId += 1;
  return {
    id: `dish-${nextId}`,
    name: `Gericht ${nextId}`,
    description: 'Lecker',
    image_url: 'https://example.test/pic.png',
    calories: 520,
    prep_time: 15,
    cook_time: 30,
    servings: 2,
    cuisine: 'italian',
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * A report returns a promise, and the deck counts as busy until it settles; a mock that returned
 * nothing could not show that.
 */
type OnSwipe = jest.Mock<Promise<void>, [string, SwipeDirection]>;

/**
 * The default report resolves straight away; cases that need a slow one pass their own. The render
 * result is handed back too, for `rerender`.
 */
function setup(
  dishes: Dish[],
  onSwipe: OnSwipe = jest.fn(async (_id: string, _d: SwipeDirection) => {}),
) {
  const view = render(<SwipeDeck dishes={dishes} onSwipe={onSwipe} />);
  return { ...view, onSwipe };
}

/** Lets the gesture's hand-over to the main thread and the awaited report finish. */
async function settle() {
  // The async form of `act` also applies state updates that follow an awaited promise, which a
  // synchronous one would miss.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Plays begin, two moves and release in the order a real pan has them. For x = 120, y = -30 the
 * card passes (60, -15) and is let go at (120, -30).
 */
async function drag(dishId: string, x: number, y: number) {
  fireGestureHandler(getByGestureTestId(`swipe-card-${dishId}`), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: x / 2, translationY: y / 2 },
    { state: State.ACTIVE, translationX: x, translationY: y },
    { state: State.END, translationX: x, translationY: y },
  ]);
  await settle();
}

describe('SwipeDeck drag', () => {
  // The rows bracket the limits rather than name them: 100 sideways is too short and 120 is
  // enough, 90 upwards is too short and 150 is enough. At (80, -150) the vertical part is larger,
  // so it is a super; at (150, -140) the sideways part is, so it goes right.
  it.each<[number, number, SwipeDirection | null, string]>([
    [120, -30, 'right', 'sideways past the threshold'],
    [-120, 0, 'left', 'left past the threshold'],
    [80, -150, 'super', 'up, more vertical than sideways'],
    [150, -140, 'right', 'up but |x| >= |y|: sideways wins'],
    [100, -90, null, 'short of both thresholds: springs back'],
    [0, 600, null, 'straight down never reports'],
  ])('x=%d y=%d reports %s (%s)', async (x, y, expected) => {
    const first = dish();
    const second = dish();
    const { onSwipe } = setup([first, second]);

    await drag(first.id, x, y);

    if (expected) {
      expect(onSwipe).toHaveBeenCalledTimes(1);
      expect(onSwipe).toHaveBeenCalledWith(first.id, expected);
      // `queryByText` returns null for a missing card, where `getByText` would throw.
      expect(screen.queryByText(first.name)).toBeNull();
    } else {
      expect(onSwipe).not.toHaveBeenCalled();
      expect(screen.getByText(first.name)).toBeTruthy();
    }
    // Holds in both outcomes: the second card is already drawn beneath the first and stays when
    // that one leaves.
    expect(screen.getByText(second.name)).toBeTruthy();
  });

  it('only the top card can be dragged', async () => {
    const first = dish();
    const second = dish();
    const { onSwipe } = setup([first, second]);

    // 200 is well past the distance that suffices for the top card, so the silence comes from the
    // card's place and not from a short drag.
    await drag(second.id, 200, 0);

    expect(onSwipe).not.toHaveBeenCalled();
  });
});

describe('SwipeDeck buttons', () => {
  it.each<[string, SwipeDirection]>([
    ['Ablehnen', 'left'],
    ['Merken', 'super'],
    ['Favorit', 'right'],
  ])('%s reports %s for the top dish and moves on', async (label, direction) => {
    const first = dish();
    const second = dish();
    const { onSwipe } = setup([first, second]);

    fireEvent.press(screen.getByLabelText(label));
    await settle();

    // Comparing the whole call list checks the arguments and that there was exactly one report.
    expect(onSwipe.mock.calls).toEqual([[first.id, direction]]);
    expect(screen.queryByText(first.name)).toBeNull();
    expect(screen.getByText(second.name)).toBeTruthy();
  });

  it('a second press while the report runs is ignored, then the next dish is reported', async () => {
    const [first, second, third] = [dish(), dish(), dish()];
    // A placeholder until the first report starts: the promise's executor then stores its
    // `resolve` here, and the test decides when the report ends.
    let finish: () => void = () => {};
    const onSwipe: OnSwipe = jest.fn(
      (_id: string, _d: SwipeDirection) => new Promise<void>((resolve) => (finish = resolve)),
    );
    setup([first, second, third], onSwipe);

    fireEvent.press(screen.getByLabelText('Favorit'));
    fireEvent.press(screen.getByLabelText('Favorit'));
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    // The block covers dragging as well as the buttons, and the first card stays in view until its
    // report is done.
    await drag(first.id, 200, 0);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(screen.getByText(first.name)).toBeTruthy();

    // Ending the report inside `act` lets the deck move on and render before the next line looks
    // for the second card.
    await act(async () => finish());
    expect(screen.getByText(second.name)).toBeTruthy();

    // A press that counts again shows that the block was lifted, and that the ignored presses were
    // dropped rather than queued.
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await settle();
    expect(onSwipe.mock.calls).toEqual([
      [first.id, 'right'],
      [second.id, 'left'],
    ]);
  });

  // Both presses happen inside one `act` on the same button element, so the second can meet
  // handlers from before the first. The awaits between them give the first report time to finish,
  // so a guard that lasts just as long as the report would not be enough.
  it('two presses before the deck renders again report one dish once', async () => {
    const [first, second, third] = [dish(), dish(), dish()];
    const { onSwipe } = setup([first, second, third]);

    const button = screen.getByLabelText('Favorit');
    await act(async () => {
      fireEvent.press(button);
      await Promise.resolve();
      fireEvent.press(button);
      await Promise.resolve();
    });

    expect(onSwipe.mock.calls).toEqual([[first.id, 'right']]);
    expect(screen.getByText(second.name)).toBeTruthy();
  });
});

describe('SwipeDeck stack', () => {
  // At most three cards are drawn at a time; from five dishes those are the first three, in list
  // order.
  it.each([
    [1, 1],
    [2, 2],
    [5, 3],
  ])('with %d dishes shows %d cards', (count, shown) => {
    const dishes = Array.from({ length: count }, () => dish());
    setup(dishes);
    const cards = dishes.filter((d) => screen.queryByText(d.name) !== null);
    expect(cards).toEqual(dishes.slice(0, shown));
  });

  it('shows the empty view after the last report, and for an empty list', async () => {
    const only = dish();
    setup([only]);
    // Rules out that the empty view was there from the start, which would make the later check
    // meaningless.
    expect(screen.queryByText('Alle Gerichte gesehen')).toBeNull();

    fireEvent.press(screen.getByLabelText('Merken'));
    await settle();

    expect(screen.getByText('Alle Gerichte gesehen')).toBeTruthy();
    expect(screen.getByText('Komm morgen wieder fuer neue Empfehlungen.')).toBeTruthy();
    // The buttons go away with the last card, as there is no dish left for them to report.
    expect(screen.queryByLabelText('Merken')).toBeNull();
  });

  it('a new list starts again at its first card', async () => {
    const [a, b, c] = [dish(), dish(), dish()];
    const { onSwipe, rerender } = setup([a, b, c]);
    fireEvent.press(screen.getByLabelText('Favorit'));
    await settle();
    expect(screen.queryByText(a.name)).toBeNull();

    // The same dishes in a new array count as a new list, so `a` is on top again and is reported a
    // second time. An owner that builds a fresh array on every render would therefore keep sending
    // the deck back to its start.
    rerender(<SwipeDeck dishes={[a, b, c]} onSwipe={onSwipe} />);
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await settle();

    expect(onSwipe.mock.calls).toEqual([
      [a.id, 'right'],
      [a.id, 'left'],
    ]);
  });

  // The report for `a` ends after `x` and `y` have arrived. Its step forward belongs to the old
  // list; applied to the new one it would skip `x` unseen.
  it('a list replaced while a report runs keeps its first card first', async () => {
    const [a, b] = [dish(), dish()];
    const [x, y] = [dish(), dish()];
    let finish: () => void = () => {};
    const onSwipe: OnSwipe = jest.fn(
      (_id: string, _d: SwipeDirection) => new Promise<void>((resolve) => (finish = resolve)),
    );
    const { rerender } = setup([a, b], onSwipe);

    fireEvent.press(screen.getByLabelText('Favorit'));
    rerender(<SwipeDeck dishes={[x, y]} onSwipe={onSwipe} />);
    await act(async () => finish());

    expect(screen.getByText(x.name)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await settle();
    // Entry 0 is the report for `a` from the old list, so the one for `x` is entry 1.
    expect(onSwipe.mock.calls[1]).toEqual([x.id, 'left']);
  });
});

describe('SwipeCard content', () => {
  // All five flags are set. Vegan displaces vegetarian, and the limit of three then cuts off the
  // gluten-free pill.
  it('shows at most three diet tags, vegan before the others', () => {
    setup([
      dish({
        name: 'Bowl',
        is_vegan: true,
        is_vegetarian: true,
        is_keto: true,
        is_low_carb: true,
        is_gluten_free: true,
      }),
    ]);
    expect(screen.getByText('Vegan')).toBeTruthy();
    expect(screen.getByText('Keto')).toBeTruthy();
    expect(screen.getByText('Low-Carb')).toBeTruthy();
    expect(screen.queryByText('Vegetarisch')).toBeNull();
    expect(screen.queryByText('Glutenfrei')).toBeNull();
  });

  // The default 15 and 30 minutes add up to 45, the calories keep their fraction, and `korean`
  // appears as its bare key.
  it('shows the facts row: time, stored calories and the cuisine label or key', () => {
    setup([dish({ calories: 519.5, cuisine: 'korean' })]);
    expect(screen.getByText('45 Min')).toBeTruthy();
    expect(screen.getByText('519.5 kcal')).toBeTruthy();
    expect(screen.getByText('korean')).toBeTruthy();
  });
});

describe('SwipeDeck at the end of a page', () => {
  // `more` tells the deck whether further dishes can follow its list. The comparisons below use
  // the flag itself as the expected value, so one body serves both rows.
  it.each<[boolean, string]>([
    [true, 'asks once for the next dishes and waits for them'],
    [false, 'says every dish is seen'],
  ])('more = %s: %s', async (more) => {
    const [first, second] = [dish(), dish()];
    const onEnd = jest.fn();
    const onSwipe: OnSwipe = jest.fn(async (_id: string, _d: SwipeDirection) => {});
    const view = render(<SwipeDeck dishes={[first]} onSwipe={onSwipe} more={more} onEnd={onEnd} />);

    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await settle();

    expect(screen.queryByText('Alle Gerichte gesehen') === null).toBe(more);
    expect(screen.queryByLabelText('Weitere Gerichte werden geladen') !== null).toBe(more);
    expect(onEnd).toHaveBeenCalledTimes(more ? 1 : 0);
    if (!more) return;
    view.rerender(<SwipeDeck dishes={[second]} onSwipe={onSwipe} more={more} onEnd={onEnd} />);
    expect(screen.getByText(second.name)).toBeTruthy();
    // Still one call: the arrival of the next page must not trigger another request while a dish
    // is left to show.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('offers to ask again when asking for the next dishes failed', async () => {
    const onEnd = jest.fn();
    const onSwipe: OnSwipe = jest.fn(async (_id: string, _d: SwipeDirection) => {});
    // The same list throughout: a new one would start again at its first card.
    const dishes = [dish()];
    // Changes nothing but `endFailure` between renders, so what differs on screen comes from the
    // failure alone.
    const deck = (endFailure: string | null) => (
      <SwipeDeck dishes={dishes} onSwipe={onSwipe} more onEnd={onEnd} endFailure={endFailure} />
    );
    const view = render(deck(null));
    fireEvent.press(screen.getByLabelText('Ablehnen'));
    await settle();
    expect(onEnd).toHaveBeenCalledTimes(1);

    // The failure takes the place of the message that all dishes are seen, since more may exist.
    // The retry button calls `onEnd` again, which makes two calls in total.
    view.rerender(deck('Keine Verbindung zum Server.'));
    expect(screen.getByText('Keine Verbindung zum Server.')).toBeTruthy();
    expect(screen.queryByText('Alle Gerichte gesehen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
