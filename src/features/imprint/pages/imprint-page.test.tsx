import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { english, german, renderPage } from '../testing/render-page.tsx';
import { ImprintPage } from './imprint-page.tsx';

const placeholder =
  'Lorem ipsum dolor sit amet, consetetur sadipscing elitr, sed diam nonumy eirmod tempor ' +
  'invidunt ut labore et dolore magna aliquyam erat, sed diam voluptua. At vero eos et accusam ' +
  'et justo duo dolores et ea rebum. Stet clita kasd gubergren, no sea takimata sanctus est ' +
  'Lorem ipsum dolor sit amet.';

describe('ImprintPage', () => {
  it.each([
    ['English', english, 'Imprint', 'Back'],
    ['German', german, 'Impressum', 'Zurück'],
  ])(
    'shows the %s title in the bar and as heading over the fixed text',
    (_, strings, word, back) => {
      renderPage(<ImprintPage onBack={() => {}} />, strings);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(word);
      expect(screen.getByTestId('ImprintPage.heading')).toHaveTextContent(word);
      expect(screen.getByTestId('ImprintPage.body').textContent).toBe(placeholder);
      expect(screen.getByRole('button', { name: back })).toBeVisible();
    },
  );

  it('goes back through the back control', async () => {
    const onBack = vi.fn();
    renderPage(<ImprintPage onBack={onBack} />);
    await userEvent.click(screen.getByTestId('ImprintPage.backButton'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
