/*
 * Stores push notifications as rows, stamped when added, and reads the most recent ones back.
 */
import { nowStamp } from '../util.ts';
import type { Sql } from './sql.ts';

interface OutboxEntry {
  memberId: number;
  senderId: number;
  transport: string;
  type: string;
  deviceId: string;
  payload: string;
}

/** Push notifications waiting for their transport (here they only wait). */
export class OutboxStore {
  constructor(private readonly sql: Sql) {}

  add(e: OutboxEntry): void {
    this.sql
      .q(
        `INSERT INTO push_outbox (member_id, sender_id, transport, type, device_id, payload, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(e.memberId, e.senderId, e.transport, e.type, e.deviceId, e.payload, nowStamp());
  }

  /** The latest entries, oldest first; of one member when given. */
  latest(memberId: number | null, limit: number): { payload: string }[] {
    // A null `who` makes the first condition true for every row, so one statement serves both
    // cases.
    const rows = this.sql
      .q(
        `SELECT id, member_id, transport, type, payload, created_at FROM push_outbox
         WHERE @who IS NULL OR member_id = @who ORDER BY id DESC LIMIT @limit`,
      )
      .all({ who: memberId, limit }) as { payload: string }[];
    // The query has to sort downwards for the limit to keep the newest: of ids 1 to 5 with limit 2
    // it yields 5, 4, turned here into 4, 5.
    return rows.reverse();
  }
}
