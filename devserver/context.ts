import type Database from 'better-sqlite3';

/** What every route module works with. */
export type DevServerContext = {
  readonly db: Database.Database;
  /** The server's clock; "today" is the local date of this moment. */
  readonly now: () => Date;
  /** Folder of uploaded files; names inside it are chosen by the server, never by the client. */
  readonly uploadsDir: string;
};
