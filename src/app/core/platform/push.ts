import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';

/** A push as the transport hands it over; the router reads what its platform puts where. */
export interface PushMessage {
  /** The transport's id of the push: the same when it arrives and when it is tapped. */
  id?: string;
  title?: string;
  message?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushHandlers {
  registration(deviceId: string): void;
  /** A push that arrived while the app was open. */
  notification(push: PushMessage): void;
  /** A push that the member tapped in the system tray (it may have arrived while the app was open too). */
  opened(push: PushMessage): void;
  error?(error: unknown): void;
}

/** Push notifications: a registration with a device id, then notification events. */
export abstract class PushFacility {
  abstract readonly available: boolean;
  /** Registers with the transport; replaces handlers of an earlier set-up. */
  abstract start(senderId: string, handlers: PushHandlers): Promise<void>;
  abstract stop(): Promise<void>;
}

function message(n: PushNotificationSchema): PushMessage {
  return {
    id: n.id,
    title: n.title,
    message: n.body,
    body: n.body,
    additionalData: n.data as Record<string, unknown>,
  };
}

export class CapacitorPush extends PushFacility {
  readonly available = true;

  async start(_senderId: string, handlers: PushHandlers): Promise<void> {
    await this.stop();
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.error?.(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification(message(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      handlers.opened(message(a.notification)),
    );
    const perm = await PushNotifications.requestPermissions();
    if (perm.receive === 'granted') await PushNotifications.register();
  }

  async stop(): Promise<void> {
    await PushNotifications.removeAllListeners();
  }
}

/** The browser build receives no push. */
export class NoPush extends PushFacility {
  readonly available = false;
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}
