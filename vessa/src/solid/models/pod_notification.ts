/** One notification from one user to another, as it is stored in the sender's outbox. */
import { DamagedDocumentError } from '../utils/exceptions.ts';

/** FNV-1a over the UTF-8 bytes: a stable 32-bit hash, written as 8 hex digits. */
export function senderHash(webId: string): string {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(webId)) {
    h ^= b;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // once it passes 2^53; the shift makes the result unsigned, so the hex text never gets a minus
    // sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // Padding keeps the width fixed: 0x1a2b becomes "00001a2b".
  return h.toString(16).padStart(8, '0');
}

/**
 * Recipient and title play no part, so two notifications one sender creates in the same
 * millisecond get the same id.
 */
const idOf = (timestamp: number, senderWebId: string) => `${timestamp}-${senderHash(senderWebId)}`;

export interface PodNotificationJson {
  id: string;
  senderWebId: string;
  recipientWebId: string;
  title: string;
  content?: string;
  priority: number;
  timestamp: number;
  readStatus: boolean;
}

/**
 * Instances are read-only, and the constructor checks nothing; untrusted input has to come through
 * fromJson.
 */
export class PodNotification {
  constructor(
    readonly id: string,
    readonly senderWebId: string,
    readonly recipientWebId: string,
    readonly title: string,
    readonly content: string | undefined,
    readonly priority: number,
    readonly timestamp: number,
    readonly readStatus: boolean,
  ) {}

  static create(opts: {
    content?: string;
    recipientWebId: string;
    senderWebId: string;
    title: string;
  }): PodNotification {
    // The clock is read once, so the id and the timestamp field agree.
    const timestamp = Date.now();
    return new PodNotification(
      idOf(timestamp, opts.senderWebId),
      opts.senderWebId,
      opts.recipientWebId,
      opts.title,
      opts.content,
      1,
      timestamp,
      false,
    );
  }

  /**
   * Undefined content leaves the key out, while an empty string is still written.
   */
  toJson(): PodNotificationJson {
    return {
      id: this.id,
      senderWebId: this.senderWebId,
      recipientWebId: this.recipientWebId,
      title: this.title,
      ...(this.content !== undefined ? { content: this.content } : {}),
      priority: this.priority,
      timestamp: this.timestamp,
      readStatus: this.readStatus,
    };
  }

  /** Reads the stored form; only "timestamp" is required. */
  static fromJson(json: unknown): PodNotification {
    // typeof gives 'object' for null and arrays too, hence the separate tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DamagedDocumentError('A notification must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    // JSON.parse turns 1e999 into Infinity, which only the finite check stops.
    if (typeof o.timestamp !== 'number' || !Number.isFinite(o.timestamp)) {
      throw new DamagedDocumentError('A notification needs a numeric "timestamp"');
    }
    const text = (k: string) => (typeof o[k] === 'string' ? o[k] : '');
    // Truncated before the id is derived, so 1700.9 yields 1700 in both.
    const timestamp = Math.trunc(o.timestamp);
    const senderWebId = text('senderWebId');
    // A stored id is kept even if it doesn't match the other fields. A missing priority becomes 0,
    // not the 1 that create sets, and 2.7 becomes 2; a readStatus of "true" or 1 counts as unread.
    return new PodNotification(
      typeof o.id === 'string' ? o.id : idOf(timestamp, senderWebId),
      senderWebId,
      text('recipientWebId'),
      text('title'),
      typeof o.content === 'string' ? o.content : undefined,
      typeof o.priority === 'number' && Number.isFinite(o.priority) ? Math.trunc(o.priority) : 0,
      timestamp,
      o.readStatus === true,
    );
  }

  /**
   * The content is left out of this text.
   */
  toString(): string {
    return `PodNotification(id: ${this.id}, sender: ${this.senderWebId}, recipient: ${this.recipientWebId}, title: ${this.title}, priority: ${this.priority}, timestamp: ${this.timestamp}, read: ${this.readStatus})`;
  }
}
