/** Opens web pages outside the router: in a new browser tab over the app. */
export class BrowserRoute {
  constructor(
    private readonly openWindow: typeof window.open = (...args) => window.open(...args),
  ) {}

  /** Opens `address`; the tab gets no handle on the app (noopener, noreferrer). */
  open(address: string): Promise<void> {
    const url = new URL(address);
    this.openWindow(url.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
