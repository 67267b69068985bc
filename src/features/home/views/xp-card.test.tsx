import { fireEvent, within } from '@testing-library/react';
import { english, german, renderHome } from '../testing/render-home.tsx';
import { owner } from '../testing/fixtures.ts';
import { XpCard } from './xp-card.tsx';

describe('XpCard', () => {
  it.each([
    [150, 100, 200, 'Progress to level 4', '50 / 100 XP', '0.5', '50 XP to go.'],
    [100, 100, 100, 'Progress to level 4', '0 / 0 XP', '1', '0 XP to go.'],
    [90, 100, 200, 'Progress to level 4', '-10 / 100 XP', '0', '110 XP to go.'],
    [260, 100, 200, 'Progress to level 4', '160 / 100 XP', '1', '-60 XP to go.'],
  ])(
    'xp %i from %i to %i shows the numbers as computed and clamps only the bar',
    (xp, xpLevelStart, xpNextLevel, next, figure, bar, remaining) => {
      const { getByTestId } = renderHome(
        <XpCard owner={owner({ level: 3, xp, xpLevelStart, xpNextLevel })} />,
      );
      expect(getByTestId('XpCard.next')).toHaveTextContent(next);
      expect(getByTestId('XpCard.figure').textContent).toBe(figure);
      expect(getByTestId('XpCard.bar')).toHaveAttribute('data-value', bar);
      expect(getByTestId('XpCard.bar').firstElementChild).toHaveStyle({
        width: `${Number(bar) * 100}%`,
      });
      expect(getByTestId('XpCard.remaining').textContent).toBe(remaining);
    },
  );

  it('reads German', () => {
    const { getByTestId, getByRole } = renderHome(<XpCard owner={owner({ level: 3 })} />, {
      strings: german,
    });
    expect(getByTestId('XpCard.next').textContent).toBe('Fortschritt zu Level 4');
    expect(getByTestId('XpCard.remaining').textContent).toBe('Noch 50 XP.');
    expect(getByRole('button', { name: 'Wie bekomme ich XP?' })).toBeInTheDocument();
    expect(english.xpQuestion).toBe('How do I earn XP?');
  });

  it('opens the XP explanation from its info button only', async () => {
    const { getByTestId, queryByTestId, findByTestId } = renderHome(<XpCard owner={owner()} />);
    fireEvent.click(getByTestId('XpCard'));
    expect(queryByTestId('XpInfo')).toBeNull();
    fireEvent.click(getByTestId('XpCard.info'));
    const dialog = await findByTestId('XpInfo');
    expect(within(dialog).getByRole('heading').textContent).toBe('How your Pebbit earns XP');
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Active days – every day you work with Claude Code',
      'Sessions – every session counts',
      'Streaks – several active days in a row earn extra',
    ]);
  });
});
