import { randomBytes } from 'node:crypto';

/** What a push message carries: `data` is the JSON text of the inner object. */
export interface PushPayload {
  readonly title: string;
  readonly message: string;
  readonly data: string;
}

/** A message as a device receives it. */
export interface PushEvent extends PushPayload {
  /** False when the device was connected; true when it was kept and handed over at connection. */
  readonly tapped: boolean;
}

/** One open event stream of a device. */
export interface PushConnection {
  send(sequence: number, event: PushEvent): void;
  close(): void;
}

interface LoggedMessage {
  readonly sequence: number;
  readonly payload: PushPayload;
  /** When it was sent, in ms. */
  readonly sentAt: number;
  written: boolean;
}

interface Channel {
  sequence: number;
  readonly log: LoggedMessage[];
  readonly connections: Set<PushConnection>;
}

function pushEvent(payload: PushPayload, tapped: boolean): PushEvent {
  return { tapped, title: payload.title, message: payload.message, data: payload.data };
}

/** Messages already written are kept, this many, for a stream that reconnects with Last-Event-ID. */
const KEEP_WRITTEN = 1000;

/**
 * What is kept for a device that is not connected, as push services do: at most this many
 * messages (the oldest go first) and none older than this age. A device that never comes
 * back cannot make the console hold its messages without end.
 */
export const PENDING_LIMITS = { messages: 100, maxAgeMs: 28 * 24 * 60 * 60_000 } as const;

/**
 * Installations the console keeps at most. It never forgets one by itself: a browser whose
 * token was dropped gets a new one, which the app does not pass on to the school server
 * while its unique id is unchanged, so it would receive nothing until reinstalled. New
 * installations are refused instead once this many exist (and limited per address first).
 */
const MAX_INSTALLATIONS = 20_000;

/**
 * The push console's message switch: issues push tokens to browser installations and
 * delivers each token's messages in order, keeping those for a device that is not
 * connected until it connects.
 */
export class PushHub {
  private readonly tokensByInstallation = new Map<string, string>();
  private readonly channels = new Map<string, Channel>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxInstallations = MAX_INSTALLATIONS,
  ) {}

  /** The push token already issued to this installation, if any. */
  tokenOf(installation: string): string | undefined {
    return this.tokensByInstallation.get(installation);
  }

  /** True when no further installation is taken. */
  get isFull(): boolean {
    return this.tokensByInstallation.size >= this.maxInstallations;
  }

  /** The installation's push token: the same one again for the same installation. */
  register(installation: string): string {
    let token = this.tokensByInstallation.get(installation);
    if (!token) {
      if (this.isFull) throw new Error('The push console takes no further installations');
      token = `demo-push-${randomBytes(16).toString('hex')}`;
      this.tokensByInstallation.set(installation, token);
      this.channels.set(token, { sequence: 0, log: [], connections: new Set() });
    }
    return token;
  }

  knows(token: string): boolean {
    return this.channels.has(token);
  }

  isConnected(token: string): boolean {
    return (this.channels.get(token)?.connections.size ?? 0) > 0;
  }

  /** Delivers at once to a connected device, or keeps the message for it. */
  send(token: string, payload: PushPayload): 'delivered' | 'queued' {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('Unknown push token');
    const message: LoggedMessage = {
      sequence: ++channel.sequence,
      payload,
      sentAt: this.now(),
      written: false,
    };
    channel.log.push(message);
    if (channel.connections.size > 0) {
      for (const connection of channel.connections)
        connection.send(message.sequence, pushEvent(payload, false));
      message.written = true;
      this.trim(channel);
      return 'delivered';
    }
    this.trim(channel);
    return 'queued';
  }

  /**
   * Opens a stream: first the kept messages (tapped), then live ones. A stream that
   * reconnects with the last sequence it saw also gets what it missed after that one.
   */
  connect(token: string, lastSequence: number | undefined, connection: PushConnection): () => void {
    const channel = this.channels.get(token);
    if (!channel) throw new Error('Unknown push token');
    this.trim(channel);
    const missed = channel.log.filter((message) =>
      lastSequence === undefined ? !message.written : message.sequence > lastSequence,
    );
    for (const message of missed) {
      connection.send(message.sequence, pushEvent(message.payload, true));
      message.written = true;
    }
    channel.connections.add(connection);
    this.trim(channel);
    return () => channel.connections.delete(connection);
  }

  closeAll(): void {
    for (const channel of this.channels.values()) {
      for (const connection of channel.connections) connection.close();
      channel.connections.clear();
    }
  }

  /** Forgets every installation, token and kept message. */
  reset(): void {
    this.closeAll();
    this.tokensByInstallation.clear();
    this.channels.clear();
  }

  /** Drops expired messages, then the oldest written and the oldest pending ones over their limits. */
  private trim(channel: Channel): void {
    const oldest = this.now() - PENDING_LIMITS.maxAgeMs;
    const fresh = channel.log.filter((message) => message.sentAt >= oldest);
    let dropWritten = fresh.filter((message) => message.written).length - KEEP_WRITTEN;
    let dropPending = fresh.filter((message) => !message.written).length - PENDING_LIMITS.messages;
    const kept: LoggedMessage[] = [];
    for (const message of fresh) {
      if (message.written && dropWritten > 0) dropWritten -= 1;
      else if (!message.written && dropPending > 0) dropPending -= 1;
      else kept.push(message);
    }
    channel.log.splice(0, channel.log.length, ...kept);
  }
}
