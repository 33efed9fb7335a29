import { AppEvent } from '../../events/event-bus.service';
import { PushData, PushNotification } from '../../models/records';
import { cleanEscapedJson } from './clean-escaped-json';
import { PlatformWord } from './platform-word';
import { isPlainObject } from './transport';

/** What one push turns into: events in publishing order, the toast text, and the Windows cancel flag. */
interface PushRoute {
  events: AppEvent[];
  toast?: string;
  cancelSystemToast: boolean;
}

interface PushContext {
  source: PlatformWord;
  /** A conversation screen is shown: chat pushes then show no toast. */
  chatShown: boolean;
  /** Windows: the app's window has the input focus. */
  windowFocused: boolean;
}

/** The push data of a Windows push, read from its message text; undefined when that is not JSON. */
function windowsPushData(push: PushNotification): PushData | undefined {
  try {
    return cleanEscapedJson(push.message) as PushData;
  } catch {
    return undefined;
  }
}

/** Routes one push; every push refreshes the badges first. */
export function routePush(push: PushNotification, ctx: PushContext): PushRoute {
  const route: PushRoute = { events: [['notification:badges', push]], cancelSystemToast: false };
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' && value !== '' ? value : undefined;

  if (ctx.source === 'windows') {
    route.cancelSystemToast = ctx.windowFocused;
    const data = windowsPushData(push);
    const message = typeof push.message === 'string' ? push.message : '';
    if (data?.type === 'chat') {
      route.events.push(['notification:message', data]);
      if (!ctx.chatShown) route.toast = text(push.title);
    } else if (data?.type === 'flash') {
      route.events.push(['user:flash', data]);
    } else if (message.includes('visit')) {
      route.events.push(['notification:newvisit', push]);
      route.toast = text(message);
    } else if (!ctx.chatShown) {
      route.toast = text(message);
    }
    return route;
  }

  const data = isPlainObject(push.additionalData) ? (push.additionalData as PushData) : undefined;
  switch (data?.type) {
    case 'chat':
      route.events.push(['notification:message', push]);
      if (!ctx.chatShown) route.toast = text(push.title);
      break;
    case 'flash':
      route.events.push(['user:flash', push]);
      break;
    case 'visite':
      route.events.push(['notification:newvisit', push]);
      route.toast = text(push.title);
      break;
    default:
      route.toast = text(push.title);
  }
  return route;
}
