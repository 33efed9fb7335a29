import { ProfileRecord } from '../../core/models/records';

/** Rows appended at each firing of the infinite scroll, and shown after a load. */
export const PAS = 10;

/** Rows drawn in one frame: well under a frame's time on a busy phone. */
export const DRAW_SLICE = 20;

/** Rows taken down in one frame once a page is hidden. */
export const TAKE_DOWN_SLICE = 60;

/** A row action fades its row out for this long before the row goes. */
export const FADE_MS = 1000;

export const DEFAULT_PHOTO = 'assets/img/photo-default.jpg';

/** The key of the second line of a row by `valider`; "1" shows the age line instead. */
const STATUS_LINES: Record<string, string> = {
  '2': 'app.profilestatus.waitingprofile',
  '3': 'app.profilestatus.wrongprofile',
  '4': 'app.profilestatus.leftprofile',
  '5': 'app.profilestatus.deletedprofile',
};

/** The toast of a tap on a row whose member is not validated. */
const STATUS_TOASTS: Record<string, string> = {
  '2': 'app.messages.waitingprofile',
  '3': 'app.messages.wrongprofile',
  '4': 'app.messages.leftprofile',
  '5': 'app.messages.deletedprofile',
};

/** `valider` as text: a number with the same digits counts the same. */
function statusOf(row: Pick<ProfileRecord, 'valider'>): string {
  const v = row.valider;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export function isValidated(row: Pick<ProfileRecord, 'valider'>): boolean {
  return statusOf(row) === '1';
}

/**
 * The status line key of a row, or undefined for "1" and unknown codes. The conversations list says
 * "deleted" for "5".
 */
export function statusLineKey(row: Pick<ProfileRecord, 'valider'>, deletedKey?: string): string | undefined {
  const status = statusOf(row);
  if (status === '5' && deletedKey) return deletedKey;
  return STATUS_LINES[status];
}

/** The toast key of a tap on a row that does not open, or undefined when the tap does nothing. */
export function statusToastKey(row: Pick<ProfileRecord, 'valider'>): string | undefined {
  return STATUS_TOASTS[statusOf(row)];
}

/**
 * The rows whose nickname holds the typed text, case aside; the text counts as typed, surrounding
 * spaces included. Nothing, or spaces only, keeps every row.
 */
export function filterByPseudo(
  rows: readonly ProfileRecord[],
  text: string | null | undefined,
): ProfileRecord[] {
  if (!text || text.trim() === '') return [...rows];
  const wanted = text.toLowerCase();
  return rows.filter((row) =>
    String(row.pseudo ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/** The list without the first row of that member; the same list (a copy) when it has none. */
export function withoutMember(rows: readonly ProfileRecord[], id: string): ProfileRecord[] {
  const i = rows.findIndex((row) => String(row.id) === id);
  return i < 0 ? [...rows] : [...rows.slice(0, i), ...rows.slice(i + 1)];
}

/** Whether a conversation has unread messages: "0", empty or absent means none. */
export function hasNew(row: Pick<ProfileRecord, 'new'>): boolean {
  const n = row.new;
  return n !== undefined && n !== null && n !== '' && String(n) !== '0';
}

/** The instant of a last message, or NaN when the row has none or it cannot be read. */
function instantOf(row: ProfileRecord): number {
  return row.datemsg ? Date.parse(row.datemsg) : NaN;
}

/**
 * Conversations by the instant of their last message, newest first; equal instants keep their order,
 * and rows without a dated message come after the dated ones.
 */
export function byLastMessage(rows: readonly ProfileRecord[]): ProfileRecord[] {
  return rows
    .map((row, i) => ({ row, i, at: instantOf(row) }))
    .sort((a, b) => {
      const aDated = !Number.isNaN(a.at);
      const bDated = !Number.isNaN(b.at);
      if (aDated !== bDated) return aDated ? -1 : 1;
      if (aDated && a.at !== b.at) return b.at - a.at;
      return a.i - b.i;
    })
    .map((x) => x.row);
}
