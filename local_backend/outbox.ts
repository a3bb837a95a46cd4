/**
 * The local outbox: the e-mails the back end would send (verification links, password-reset
 * links, verification codes) are kept in the database and printed to the console.
 */
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';

/** One e-mail of the outbox. */
export interface OutboxMessage {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** The action link of the e-mail, when it has one. */
  readonly link: string | null;
  /** The verification code of the e-mail, when it has one. */
  readonly code: string | null;
  /** When it was sent, in milliseconds since the epoch. */
  readonly sentAt: number;
}

interface Row {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  code: string | null;
  created_at: number;
}

/** The outbox in the database. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly print: (text: string) => void = (text) => console.log(text),
  ) {}

  /** "Sends" an e-mail: keeps it and prints it. */
  send(message: { to: string; subject: string; body: string; link?: string; code?: string }): void {
    this.db
      .prepare('INSERT INTO outbox (to_address, subject, body, link, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(message.to, message.subject, message.body, message.link ?? null, message.code ?? null, this.clock.now());
    this.print(`\n--- e-mail to ${message.to}: ${message.subject}\n${message.body}\n---`);
  }

  /** The e-mails sent, newest first, optionally only those to `to`. */
  list(to?: string): OutboxMessage[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all()
        : this.db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC').all(to.toLowerCase())
    ) as Row[];
    return rows.map((row) => ({
      id: row.id,
      to: row.to_address,
      subject: row.subject,
      body: row.body,
      link: row.link,
      code: row.code,
      sentAt: row.created_at,
    }));
  }
}
