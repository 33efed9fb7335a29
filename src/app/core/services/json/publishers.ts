/*
 * Turns method calls into events on the shared bus, so that callers need to know neither the topic
 * names nor the payload forms. It keeps no state of its own; the two modal requests also reset a
 * counter in the shared data.
 */
import { inject, Injectable } from '@angular/core';
import { EventBus, RoutedPush } from '../../events/event-bus.service';
import { PushNotification } from '../../models/records';
import { SharedDataService } from '../shared-data.service';

/** The app-wide events that the server client publishes for the pages and for itself. */
@Injectable({ providedIn: 'root' })
export class EventPublishers {
  private readonly events = inject(EventBus);
  private readonly shared = inject(SharedDataService);

  /**
   * Called without an argument it publishes an empty text, so a subscriber has to expect that as
   * well as a push.
   */
  updateBadges(payload: PushNotification | '' = ''): void {
    this.events.publish('notification:badges', payload);
  }

  setMessageFromNotification(payload: RoutedPush): void {
    this.events.publish('notification:message', payload);
  }

  notifyUserInvalid(): void {
    this.events.publish('user:invalid', 'invalid');
  }

  notifyUserDeleted(): void {
    this.events.publish('user:deleted', 'deleted');
  }

  notifyUserRemoved(): void {
    this.events.publish('user:removed', 'removed');
  }

  publishSearchEvent(): void {
    this.events.publish('user:search');
  }

  displayCommentModal(): void {
    // Reset before the event goes out, so a subscriber that reads the counter finds 0.
    this.shared.setCounter('comment', 0);
    this.events.publish('user:commentrequest');
  }

  displayFakeModal(): void {
    this.shared.setCounter('fake', 0);
    this.events.publish('user:fakesignal');
  }
}
