// Following a collection on its channel: subscribe, then fetch; fetch again on each
// notification; keep only the newest answer; and catch up once the connection is back.
import { CHANNEL_EVENTS } from './wire.ts';

/** What the rule needs of a channel client. */
export interface ChannelSource {
  subscribe(name: string): { bind(event: string, callback: () => void): void };
  onReconnect(callback: () => void): void;
}

export interface FollowOptions {
  /**
   * Fetch again once a dropped connection is back, since notifications sent meanwhile are
   * lost. Off for a collection that another channel's fetch already brings along.
   */
  catchUp?: boolean;
}

export class Subscriptions {
  private readonly followed = new Map<string, { refetch: () => void; catchUp: boolean }>();

  constructor(private readonly client: ChannelSource) {
    client.onReconnect(() => {
      for (const { refetch, catchUp } of this.followed.values()) if (catchUp) refetch();
    });
  }

  /**
   * Subscribes `name` and binds each of its events to `refetch`, the first time only, so
   * that one notification is one fetch however often this runs; then fetches once, at once.
   */
  follow(name: string, refetch: () => void, { catchUp = true }: FollowOptions = {}): void {
    if (!this.followed.has(name)) {
      this.followed.set(name, { refetch, catchUp });
      const channel = this.client.subscribe(name);
      for (const event of CHANNEL_EVENTS) channel.bind(event, refetch);
    }
    refetch();
  }

  /** The names followed so far, in order. */
  names(): string[] {
    return [...this.followed.keys()];
  }
}

/**
 * The answers of one collection's requests, newest first: an answer that arrives after
 * the answer to a later request is dropped, so the screen never goes back in time.
 */
export class Latest {
  private sent = 0;
  private shown = 0;

  /** Counts a request as sent and gives its ticket, the newest until a later one is sent. */
  send(): number {
    return ++this.sent;
  }

  /** The ticket of the request sent last. */
  get newest(): number {
    return this.sent;
  }

  /** The answer of `request`, or null when a later request's answer has been taken already. */
  async of<T>(request: Promise<T>): Promise<T | null> {
    const mine = this.send();
    const answer = await request;
    if (mine < this.shown) return null;
    this.shown = mine;
    return answer;
  }
}
