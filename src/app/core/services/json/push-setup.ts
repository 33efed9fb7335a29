import { inject, Injectable } from '@angular/core';
import { settings } from '../../../../environments/settings';
import { EventBus } from '../../events/event-bus.service';
import { PushNotification, PushRegistration } from '../../models/records';
import { DeviceFacts } from '../../platform/device';
import { PushFacility } from '../../platform/push';
import { Toasts } from '../../ui/toasts';
import { SharedDataService } from '../shared-data.service';
import { asFailure, logFailure, track } from './log';
import { platformWord } from './platform-word';
import { routePush } from './push-router';
import { ServerSession } from './session';
import { isPlainObject } from './transport';

/** How many routed pushes are remembered, for a later tap on one of them. */
const ROUTED_KEPT = 100;

/** Push notifications on a device: the plug-in's set-up, the registration sent to the server, the routing. */
@Injectable({ providedIn: 'root' })
export class PushSetUp {
  private readonly session = inject(ServerSession);
  private readonly shared = inject(SharedDataService);
  private readonly events = inject(EventBus);
  private readonly device = inject(DeviceFacts);
  private readonly pushFacility = inject(PushFacility);
  private readonly toasts = inject(Toasts);

  /** Bumped at each push set-up: handlers of an older one route nothing. */
  private pushGeneration = 0;

  /** The pushes routed lately, newest last, across set-ups: each is routed once, arrived or tapped. */
  private readonly routed: string[] = [];

  /**
   * Sets push up on a device; a new set-up replaces the previous one. `renew` is false for a
   * renewal's own set-up: its registration must not start another renewal.
   */
  setUp(renew: boolean): void {
    if (platformWord(this.device.platform()) === 'browser') return;
    const generation = ++this.pushGeneration;
    const current = (): boolean => generation === this.pushGeneration;
    this.pushFacility
      .start(settings.pushSenderId, {
        registration: (deviceId) => {
          if (!current()) return;
          this.shared.setRegId(deviceId);
          this.sendRegistration(renew);
        },
        notification: (push) => {
          if (current()) this.onNotification(push as PushNotification, false);
        },
        opened: (push) => {
          if (current()) this.onNotification(push as PushNotification, true);
        },
        error: (err) => {
          if (current()) logFailure('push', asFailure(err));
        },
      })
      .catch((err: unknown) => logFailure('initNotifications', asFailure(err)));
  }

  /** Sends the push registration; nothing comes back to the caller. */
  sendRegistration(renew: boolean): void {
    const source = platformWord(this.device.platform());
    const body: PushRegistration = {
      gcm_id: this.shared.getRegId(),
      gcm_type: source === 'iphone' ? 'apn' : source === 'windows' ? 'wns' : 'gcm',
    };
    track('setRegisterId', this.session.post('registergcms', body, renew)).catch(() => undefined);
  }

  /** Routes one push as the push facility hands it over on arrival (the development push hook's way in). */
  receive(push: PushNotification): void {
    this.onNotification(push, false);
  }

  private onNotification(push: PushNotification, tapped: boolean): void {
    // after a logout a member's pushes open nothing until the next login
    if (this.session.isSignedOut()) return;
    if (!this.firstRouting(push, tapped)) return;
    const route = routePush(push, {
      source: platformWord(this.device.platform()),
      chatShown: this.shared.getScreenChat(),
      windowFocused: typeof document !== 'undefined' && document.hasFocus(),
    });
    for (const event of route.events) this.events.emit(event);
    if (route.cancelSystemToast) {
      const args = (push.additionalData as Record<string, unknown> | undefined)?.[
        'pushNotificationReceivedEventArgs'
      ];
      if (isPlainObject(args)) args['cancel'] = true;
    }
    if (route.toast) void this.toasts.show(route.toast, 3000);
  }

  /**
   * Whether a push is to be routed: not when it was routed already, as it arrived or was tapped.
   * Pushes are known by their transport id; without one, a tap is matched with one earlier
   * arrival of the same content, and arrivals are always routed.
   */
  private firstRouting(push: PushNotification, tapped: boolean): boolean {
    if (typeof push.id === 'string' && push.id !== '') {
      const key = `id:${push.id}`;
      if (this.routed.includes(key)) return false;
      this.remember(key);
      return true;
    }
    const key = JSON.stringify([push.title, push.message, push.additionalData]);
    if (!tapped) {
      this.remember(key);
      return true;
    }
    const arrived = this.routed.indexOf(key);
    if (arrived < 0) return true;
    this.routed.splice(arrived, 1);
    return false;
  }

  private remember(key: string): void {
    this.routed.push(key);
    if (this.routed.length > ROUTED_KEPT) this.routed.shift();
  }
}
