import type { OutboxStore } from './store/outbox.ts';

type PushType = 'chat' | 'flash' | 'visite';
type Transport = 'gcm' | 'apn' | 'wns';

interface PushTarget {
  id: number;
  gcm_id: string | null;
  gcm_type: string | null;
  gcm_visite: string;
  gcm_flash: string;
  gcm_message: string;
  locale: string;
}

const titles: Record<string, Record<PushType, (p: string) => string>> = {
  fr: {
    chat: (p) => `Nouveau message de ${p}`,
    flash: (p) => `${p} vous a flashé`,
    visite: (p) => `Nouvelle visite de ${p}`,
  },
  en: {
    chat: (p) => `New message from ${p}`,
    flash: (p) => `${p} flashed you`,
    visite: (p) => `New visit from ${p}`,
  },
};

/**
 * What each transport carries. Android and iOS: the push data (type, userid,
 * msg) beside the title and text. Windows: the text of the toast is the push
 * data as JSON, except for visits, which the app recognises by the word
 * "visit" in a plain text.
 */
export function buildPayload(
  transport: Transport,
  type: PushType,
  senderId: number,
  senderPseudo: string,
  locale: string,
  msg?: string,
): Record<string, unknown> {
  const title = (titles[locale] ?? titles.fr)[type](senderPseudo);
  const data: Record<string, string> = { type, userid: String(senderId) };
  if (type === 'chat') data.msg = msg ?? '';
  const text = type === 'chat' ? (msg ?? '') : title;
  switch (transport) {
    case 'gcm':
      return { priority: 'high', data: { title, message: text, ...data } };
    case 'apn':
      return { aps: { alert: { title, body: text }, badge: 1, sound: 'default' }, ...data };
    case 'wns':
      return { type: 'toast', title, message: type === 'visite' ? title : JSON.stringify(data) };
  }
}

/** Hands payloads to the transport; here the transport is an outbox table and the log. */
export class PushSender {
  constructor(
    private readonly outbox: OutboxStore,
    private readonly log: (line: string) => void,
  ) {}

  send(to: PushTarget, type: PushType, senderId: number, senderPseudo: string, msg?: string): boolean {
    if (!to.gcm_id || !to.gcm_type) return false;
    const wanted = type === 'chat' ? to.gcm_message : type === 'flash' ? to.gcm_flash : to.gcm_visite;
    if (wanted !== '1') return false;
    const transport = to.gcm_type as Transport;
    if (transport !== 'gcm' && transport !== 'apn' && transport !== 'wns') return false;
    const payload = buildPayload(transport, type, senderId, senderPseudo, to.locale, msg);
    this.outbox.add({
      memberId: to.id,
      senderId,
      transport,
      type,
      deviceId: to.gcm_id,
      payload: JSON.stringify(payload),
    });
    // no device id and no message text in the log
    this.log(`push ${type} to member ${to.id} via ${transport}`);
    return true;
  }
}
