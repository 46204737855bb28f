import type { Db } from './db/index.js';

/** A push as the relay delivers it to the devices bound to an alias. */
export interface PushNotice {
  title: string;
  content: string;
  /** JSON text. */
  payload: string;
}

export interface PushRelay {
  /** Delivers to every device bound to the alias; returns how many were reached. */
  push(alias: string, notice: PushNotice): number;
}

export interface ImRelay {
  /** Sends a message from one IM user to another as if the sender's client had sent it; kept until the receiver connects. */
  deliver(from: string, to: string, message: Record<string, unknown>): void;
  /** Ends every open connection of the IM user (used when a session is replaced or revoked). */
  disconnect(imId: string): void;
}

/** SMS sink: the local server prints codes to its log instead of sending them. */
export interface SmsSink {
  send(phone: string, code: string, type: string): void;
}

export interface ServerContext {
  db: Db;
  dataDir: string;
  /** Developer-only routes exist only in test mode. */
  testMode: boolean;
  now(): number;
  sms: SmsSink;
  push: PushRelay;
  im: ImRelay;
}
