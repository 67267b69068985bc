// The static splash in index.html stays until start-up releases it, exactly once.

let held = false;
let released = false;

export function holdSplash(): void {
  held = true;
}

export function releaseSplash(doc: Document | undefined = globalThis.document): void {
  if (released) return;
  released = true;
  held = false;
  const splash = doc?.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash--gone');
  // The fade is CSS; removing afterwards keeps it out of the accessibility tree.
  setTimeout(() => splash.remove(), 250);
}

export function splashState(): { held: boolean; released: boolean } {
  return { held, released };
}

/** For tests only. */
export function resetSplashForTests(): void {
  held = false;
  released = false;
}
