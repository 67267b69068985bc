// The browser's side of Web Push: whether it can, the person's permission, and this browser's
// subscription at the push service. Tests put their own port in its place.
import type { PushSubscriptionJson } from '../../../../protocol/index.ts';

/** Whether this browser can get notifications: on iOS only in the app added to the home screen. */
export type PushSupport = 'supported' | 'unsupported' | 'homeScreenOnly';

export interface BrowserSubscription {
  readonly json: PushSubscriptionJson;
  /** The key it was made with (base64url), to tell one made for another server. */
  readonly serverKey: string | null;
  unsubscribe(): Promise<boolean>;
}

export interface WebPushPort {
  support(): PushSupport;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  subscription(): Promise<BrowserSubscription | null>;
  subscribe(serverKey: string): Promise<BrowserSubscription>;
}

/** No service worker took over within the limit (the dev server has none). */
class NoServiceWorkerError extends Error {
  override readonly name = 'NoServiceWorkerError';
}

const READY_LIMIT_MS = 10_000;

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesToBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isIos(nav: Navigator): boolean {
  // iPadOS names itself a Mac, but one with touch.
  return (
    /iPad|iPhone|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  );
}

function isStandalone(win: Window): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return nav.standalone === true || win.matchMedia?.('(display-mode: standalone)').matches === true;
}

function wrap(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON() as PushSubscriptionJson;
  const key = subscription.options.applicationServerKey;
  return {
    json: {
      endpoint: subscription.endpoint,
      expirationTime: subscription.expirationTime,
      keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
    },
    serverKey: key ? bytesToBase64Url(key) : null,
    unsubscribe: () => subscription.unsubscribe(),
  };
}

export class BrowserWebPush implements WebPushPort {
  constructor(private readonly win: Window = window) {}

  support(): PushSupport {
    const win = this.win as Window & { PushManager?: unknown; Notification?: unknown };
    const able =
      'serviceWorker' in win.navigator &&
      win.PushManager !== undefined &&
      win.Notification !== undefined;
    if (able) return 'supported';
    return isIos(win.navigator) && !isStandalone(win) ? 'homeScreenOnly' : 'unsupported';
  }

  permission(): NotificationPermission {
    return this.notification().permission;
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.notification().requestPermission();
  }

  private notification(): typeof Notification {
    return (this.win as Window & typeof globalThis).Notification;
  }

  async subscription(): Promise<BrowserSubscription | null> {
    const found = await (await this.registration()).pushManager.getSubscription();
    return found ? wrap(found) : null;
  }

  async subscribe(serverKey: string): Promise<BrowserSubscription> {
    const registration = await this.registration();
    return wrap(
      await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(serverKey),
      }),
    );
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoServiceWorkerError()), READY_LIMIT_MS);
    });
    return Promise.race([this.win.navigator.serviceWorker.ready, late]).finally(() =>
      clearTimeout(timer),
    );
  }
}
