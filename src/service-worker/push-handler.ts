// The service worker's part for notifications, loaded into the generated worker with
// importScripts: shows a push as a notification, and a tap on it opens Pebbit.
import {
  DEFAULT_WAITING_KIND,
  isPushLocale,
  isWaitingKind,
  type PushPayloadJson,
} from '../../protocol/index.ts';
import { notificationText, type ShownNotification } from '../localization/notification-texts.ts';

/** A newer notification replaces the one still shown. */
export const NOTIFICATION_TAG = 'pebbit-waiting';
export const NOTIFICATION_ICON = '/icons/icon-192.png';
const HOME_PATH = '/home';

/** Whatever a push carries, read so that a damaged one still shows the plain text. */
export function payloadOf(data: unknown): PushPayloadJson {
  const json = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const sessions = json.sessions;
  return {
    name: typeof json.name === 'string' ? json.name : '',
    kind: isWaitingKind(json.kind) ? json.kind : DEFAULT_WAITING_KIND,
    sessions:
      typeof sessions === 'number' && Number.isSafeInteger(sessions) && sessions > 1 ? sessions : 1,
    locale: isPushLocale(json.locale) ? json.locale : 'en',
  };
}

export function notificationOf(payload: PushPayloadJson): ShownNotification {
  return notificationText(payload.name, payload.kind, payload.sessions, payload.locale);
}

// The worker's own types, small enough to state here (the app compiles against the DOM's).
interface PushMessage {
  json(): unknown;
}
interface WaitableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends WaitableEvent {
  readonly data: PushMessage | null;
}
interface NotificationEventLike extends WaitableEvent {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}
export interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly location: { readonly origin: string };
  addEventListener(type: 'push' | 'notificationclick', listener: (event: Event) => void): void;
}

function readPush(event: PushEventLike): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

async function openPebbit(scope: WorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (own) await own.focus();
  else await scope.clients.openWindow(HOME_PATH);
}

export function installPushHandler(scope: WorkerScope): void {
  scope.addEventListener('push', (event) => {
    const push = event as PushEventLike;
    const { title, body } = notificationOf(payloadOf(readPush(push)));
    push.waitUntil(
      scope.registration.showNotification(title, {
        body,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        tag: NOTIFICATION_TAG,
        // A newer wait replacing an older notification still tells the person.
        renotify: true,
      } as NotificationOptions),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    const click = event as NotificationEventLike;
    click.notification.close();
    click.waitUntil(openPebbit(scope));
  });
}
