import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeskItem } from '../models/desk-item.ts';
import { DeskState } from '../models/desk-state.ts';
import { cardGap, columnsFor, maxCardWidth } from './grid-layout.ts';
import { renderWithDesk, type Language } from './shop-harness.tsx';
import { ShopPanel } from './shop-panel.tsx';

const { mug, clock, vase, lamp, plant, cube } = DeskItem;

const card = (item: DeskItem) => screen.getByTestId(`ShopItem.${item.name}`);
const status = (item: DeskItem) => screen.getByTestId(`ShopItem.${item.name}.status`);

/** The cards whose 2-wide outline is drawn in the near-black ink rather than transparent. */
const outlined = () =>
  DeskItem.values.filter((item) => {
    const style = getComputedStyle(card(item));
    expect(style.borderWidth).toBe('2px');
    expect(style.borderRadius).toBe('20px');
    return style.borderColor === 'rgb(20, 19, 21)';
  });

describe('ShopPanel', () => {
  it.each<[Language, string, string, string, string[], string]>([
    [
      'en',
      'Back to your Pebbit',
      'For your desk',
      'Tap something to preview it on your desk.',
      ['Coffee mug', 'Wall clock', 'Flower vase', 'Desk lamp', 'House plant', "Rubik's cube"],
      ' coins',
    ],
    [
      'de',
      'Zurück zu deinem Pebbit',
      'Für deinen Schreibtisch',
      'Tippe etwas an, oben siehst du die Vorschau.',
      [
        'Kaffeetasse',
        'Wanduhr',
        'Blumenvase',
        'Schreibtischlampe',
        'Zimmerpflanze',
        'Zauberwürfel',
      ],
      ' Coins',
    ],
  ])(
    'shows the header and the catalogue in order (%s)',
    async (language, back, title, hint, labels, suffix) => {
      const onClose = vi.fn();
      renderWithDesk(<ShopPanel onClose={onClose} />, { language });
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      expect(screen.getByText(hint)).toBeInTheDocument();

      const grid = screen.getByTestId('ShopPanel.grid');
      const cards = [...grid.children] as HTMLElement[];
      expect(cards.map((c) => c.dataset.testid)).toEqual(
        DeskItem.values.map((item) => `ShopItem.${item.name}`),
      );
      expect(cards.map((c) => screen.getByTestId(`${c.dataset.testid}.label`).textContent)).toEqual(
        [...labels, 'Infinity Neo Gauntlet'],
      );
      expect(status(mug).textContent).toBe(`60${suffix}`);
      expect(status(DeskItem.gauntlet).textContent).toBe(`99999${suffix}`);

      await userEvent.click(screen.getByRole('button', { name: back }));
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  it('shows the lamp and the plant as owned from the start, and they do not react to taps', () => {
    const { desk } = renderWithDesk(<ShopPanel onClose={() => {}} />);
    const published: DeskState[] = [];
    desk.subscribe((state) => published.push(state));
    for (const item of [lamp, plant]) {
      expect(status(item)).toHaveTextContent('On your desk');
      expect(within(card(item)).queryByRole('button')).toBeNull();
      expect(card(item).closest('button')).toBeNull();
      fireEvent.click(card(item));
    }
    expect(published).toEqual([]);
    // Five buttons for the five other items, plus the back button.
    expect(screen.getAllByRole('button')).toHaveLength(6);
  });

  it('outlines one card at a time: the previewed one', async () => {
    const user = userEvent.setup();
    const { desk } = renderWithDesk(<ShopPanel onClose={() => {}} />);
    expect(outlined()).toEqual([]);

    await user.click(card(mug));
    expect(desk.state.preview).toBe(mug);
    expect(outlined()).toEqual([mug]);
    expect(card(mug)).toHaveAttribute('aria-pressed', 'true');

    await user.click(card(vase));
    expect(outlined()).toEqual([vase]);
    expect(card(mug)).toHaveAttribute('aria-pressed', 'false');

    // Tapping the selected card again changes nothing.
    const published: DeskState[] = [];
    desk.subscribe((state) => published.push(state));
    await user.click(card(vase));
    expect(published).toEqual([]);
    expect(outlined()).toEqual([vase]);
  });

  it('shows no outline after a purchase, and the bought card is no button any more', () => {
    const { desk } = renderWithDesk(<ShopPanel onClose={() => {}} />, {
      state: new DeskState([lamp, plant], 0, cube),
    });
    expect(outlined()).toEqual([cube]);
    act(() => {
      desk.buy(cube, 200);
    });
    expect(status(cube)).toHaveTextContent('On your desk');
    expect(outlined()).toEqual([]);
    expect(card(cube).closest('button')).toBeNull();
    expect(status(clock).textContent).toBe('140 coins');
  });
});

describe('columnsFor', () => {
  const cardWidth = (width: number, columns: number) => (width - cardGap * (columns - 1)) / columns;

  it.each([
    [0, 1],
    [200, 1],
    [201, 2],
    [358, 2],
    [412, 2],
    [413, 3],
    [560, 3],
  ])('a %d wide grid has %d columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('uses the fewest columns that keep every card at most 200 wide', () => {
    for (let width = 1; width <= 1200; width += 0.5) {
      const columns = columnsFor(width);
      expect(cardWidth(width, columns)).toBeLessThanOrEqual(maxCardWidth);
      if (columns > 1) expect(cardWidth(width, columns - 1)).toBeGreaterThan(maxCardWidth);
    }
  });
});
