import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsProvider,
} from '../../localization/index.ts';
import { NotFoundPage } from './not-found-page.tsx';

describe('NotFoundPage', () => {
  it.each([
    ['Page not found', new AppLocalizationsEn(), 'Back to your Pebbit'],
    ['Seite nicht gefunden', new AppLocalizationsDe(), 'Zurück zu deinem Pebbit'],
  ])('says "%s" and leads back home', async (title, strings, back) => {
    const onHome = vi.fn();
    render(
      <AppLocalizationsProvider value={strings}>
        <NotFoundPage onHome={onHome} />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    await userEvent.click(screen.getByRole('button', { name: back }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });
});
