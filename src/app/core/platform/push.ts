import { PushNotifications } from '@capacitor/push-notifications';

/** A push as the transport hands it over; the router reads what its platform puts where. */
export interface PushMessage {
  title?: string;
  message?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushHandlers {
  registration(deviceId: string): void;
  notification(push: PushMessage): void;
  error?(error: unknown): void;
}

/** Push notifications: a registration with a device id, then notification events. */
export abstract class PushFacility {
  abstract readonly available: boolean;
  /** Registers with the transport; replaces handlers of an earlier set-up. */
  abstract start(senderId: string, handlers: PushHandlers): Promise<void>;
  abstract stop(): Promise<void>;
}

export class CapacitorPush extends PushFacility {
  readonly available = true;

  async start(_senderId: string, handlers: PushHandlers): Promise<void> {
    await this.stop();
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.error?.(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification({
        title: n.title,
        message: n.body,
        body: n.body,
        additionalData: n.data as Record<string, unknown>,
      }),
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
