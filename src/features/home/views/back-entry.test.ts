import { BackEntry } from './back-entry.ts';

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
const marker = () => (window.history.state as Record<string, unknown> | null)?.pebbitLayer;

describe('BackEntry', () => {
  it('stays open when the back action returns to it from a page above, and closes on the next', async () => {
    const onBack = vi.fn();
    window.history.replaceState({ __TSR_index: 4, route: 'home' }, '');
    const entry = new BackEntry(onBack);
    expect(window.history.state).toMatchObject({ __TSR_index: 5, route: 'home' });
    expect(entry.onTop).toBe(true);

    window.history.pushState({ __TSR_index: 6, route: 'imprint' }, '');
    expect(entry.onTop).toBe(false);
    window.history.back();
    await popped();
    expect(entry.onTop).toBe(true);
    expect(onBack).not.toHaveBeenCalled();

    window.history.back();
    await popped();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ __TSR_index: 4, route: 'home' });
    // Already popped: leaving does not step back a second time.
    await entry.leave();
    expect(window.history.state).toEqual({ __TSR_index: 4, route: 'home' });
  });

  it('leaves by stepping back once, only while it is the current entry', async () => {
    window.history.replaceState({ route: 'home' }, '');
    const onBack = vi.fn();
    const entry = new BackEntry(onBack);
    await Promise.all([entry.leave(), entry.leave()]);
    expect(window.history.state).toEqual({ route: 'home' });
    expect(onBack).not.toHaveBeenCalled();

    const replaced = new BackEntry(onBack);
    window.history.replaceState({ route: 'pair' }, '');
    await replaced.leave();
    expect(window.history.state).toEqual({ route: 'pair' });
    expect(marker()).toBeUndefined();
  });
});
