import { afterEach, describe, expect, it, vi } from 'vitest';
import { completePopupSignIn } from './oauth-redirect.ts';

const answer = `${window.location.origin}/oauthredirect?code=code-1&state=state-1`;

function fakeWindow(closed = false) {
  const replace = vi.fn<(url: string) => void>();
  return {
    target: { closed, location: { origin: window.location.origin, replace } } as unknown as Window,
    replace,
  };
}

function withOpener(opener: unknown) {
  Object.defineProperty(window, 'opener', { value: opener, configurable: true, writable: true });
}

afterEach(() => {
  withOpener(null);
  vi.useRealTimers();
});

describe('completePopupSignIn', () => {
  it('hands the answer to the opener, on our own origin only', async () => {
    const postMessage = vi.fn();
    withOpener({ postMessage });
    const { target, replace } = fakeWindow(true);
    await completePopupSignIn(answer, target);

    expect(postMessage).toHaveBeenCalledExactlyOnceWith(
      { source: 'oidc-client', url: answer, keepOpen: false },
      window.location.origin,
    );
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes on to the app when the window is not closed after handing over', async () => {
    vi.useFakeTimers();
    withOpener({ postMessage: vi.fn() });
    const { target, replace } = fakeWindow(false);
    await completePopupSignIn(answer, target);
    expect(replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('goes to the app when opened by hand with nothing to hand over', async () => {
    const { target, replace } = fakeWindow(false);
    await completePopupSignIn(`${window.location.origin}/oauthredirect`, target);
    expect(replace).toHaveBeenCalledExactlyOnceWith('/');
  });
});
