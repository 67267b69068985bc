import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../state/cubit.ts';
import { useHolderState } from '../state/use-holder-state.ts';
import { DIProvider } from './di-provider.tsx';
import { FactoryBlocProvider } from './factory-bloc-provider.tsx';
import { useHolder } from './holder-scope.tsx';
import { InjectableBlocProvider } from './injectable-bloc-provider.tsx';
import { Registry } from './registry.ts';

class PageHolder extends Cubit<string> {
  static open = 0;
  static made = 0;
  constructor(name: string) {
    super(name);
    PageHolder.made++;
    PageHolder.open++;
  }
  override close() {
    if (!this.isClosed) PageHolder.open--;
    return super.close();
  }
}

class AppHolder extends Cubit<number> {
  constructor() {
    super(7);
  }
}

function ShowPage() {
  return <span>{useHolderState(useHolder(PageHolder))}</span>;
}

function ShowApp() {
  return <span>app {useHolderState(useHolder(AppHolder))}</span>;
}

function setup() {
  PageHolder.open = 0;
  PageHolder.made = 0;
  const registry = new Registry();
  registry.registerFactoryParam(PageHolder, (name: string) => new PageHolder(name));
  registry.registerLazySingleton(AppHolder, () => new AppHolder());
  return registry;
}

describe('FactoryBlocProvider', () => {
  it('resolves exactly one holder per page visit under StrictMode and closes it on leaving', async () => {
    const registry = setup();
    const view = (name: string | null) => (
      <StrictMode>
        <DIProvider registry={registry}>
          {name !== null && (
            <FactoryBlocProvider type={PageHolder} param={name}>
              <ShowPage />
            </FactoryBlocProvider>
          )}
        </DIProvider>
      </StrictMode>
    );
    const { rerender } = render(view('Ada'));
    expect(await screen.findByText('Ada')).toBeInTheDocument();
    expect([PageHolder.made, PageHolder.open]).toEqual([1, 1]);

    rerender(view('Bob'));
    expect(await screen.findByText('Bob')).toBeInTheDocument();
    expect([PageHolder.made, PageHolder.open]).toEqual([2, 1]);

    rerender(view(null));
    expect(PageHolder.open).toBe(0);
  });
});

describe('InjectableBlocProvider', () => {
  it('supplies app-wide holders lazily from the registry', () => {
    const registry = setup();
    render(
      <DIProvider registry={registry}>
        <InjectableBlocProvider types={[AppHolder]}>
          <ShowApp />
        </InjectableBlocProvider>
      </DIProvider>,
    );
    expect(screen.getByText('app 7')).toBeInTheDocument();
    expect(registry.get(AppHolder)).toBe(registry.get(AppHolder));
  });

  it('fails at once for a view that asks for a holder nobody supplies', () => {
    const registry = setup();
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() =>
        act(() => {
          render(
            <DIProvider registry={registry}>
              <ShowApp />
            </DIProvider>,
          );
        }),
      ).toThrow(/No AppHolder is supplied/);
    } finally {
      console.error = quiet;
    }
  });
});
