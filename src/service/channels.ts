// Following a collection on its channel: subscribe, then fetch; fetch again on each
// notification; keep only the newest answer; and catch up once the connection is back.
import { CHANNEL_EVENTS } from './wire.ts';

/** A change of the channel connection, as the channel client tells it. */
export type ConnectionChange = 'up' | 'back' | 'down';

/** What the rule needs of a channel client. */
export interface ChannelSource {
  subscribe(name: string): { bind(event: string, callback: () => void): void };
  onConnection(callback: (change: ConnectionChange) => void): void;
}

/** Where the screen stands with its channels: not connected, connected and fetching what was missed, or live. */
export type FollowState = 'down' | 'catching up' | 'live';

/** A fetch and its drawing; a refetch that returns its promise is waited for while catching up. */
export type Refetch = () => void | Promise<unknown>;

export interface FollowOptions {
  /**
   * Fetch again once a dropped connection is back, since notifications sent meanwhile are
   * lost. Off for a collection that another channel's fetch already brings along.
   */
  catchUp?: boolean;
}

export class Subscriptions {
  private readonly followed = new Map<string, { refetch: Refetch; catchUp: boolean }>();
  private readonly watchers: ((state: FollowState) => void)[] = [];
  /** The catch-up's fetches still under way, those they start included. */
  private readonly catching = new Set<Promise<unknown>>();
  private current: FollowState = 'down';

  constructor(private readonly client: ChannelSource) {
    client.onConnection((change) => {
      if (change === 'down') return this.become('down');
      if (change === 'up') return this.become(this.catching.size > 0 ? 'catching up' : 'live');
      this.become('catching up');
      for (const { refetch, catchUp } of this.followed.values()) if (catchUp) this.run(refetch, true);
      if (this.catching.size === 0) this.become('live');
    });
  }

  /**
   * Subscribes `name` and binds each of its events to `refetch`, the first time only, so
   * that one notification is one fetch however often this runs; then fetches once, at once.
   */
  follow(name: string, refetch: Refetch, { catchUp = true }: FollowOptions = {}): void {
    if (!this.followed.has(name)) {
      this.followed.set(name, { refetch, catchUp });
      const channel = this.client.subscribe(name);
      for (const event of CHANNEL_EVENTS) channel.bind(event, () => void refetch());
    }
    this.run(refetch, this.current === 'catching up');
  }

  /** The names followed so far, in order. */
  names(): string[] {
    return [...this.followed.keys()];
  }

  /** Calls `callback` on each change of where the screen stands; it starts "down". */
  onState(callback: (state: FollowState) => void): void {
    this.watchers.push(callback);
  }

  get state(): FollowState {
    return this.current;
  }

  private run(refetch: Refetch, tracked: boolean): void {
    const drawn = refetch();
    if (!tracked || !drawn) return;
    const settled = drawn.then(
      () => undefined,
      () => undefined,
    );
    this.catching.add(settled);
    void settled.then(() => {
      this.catching.delete(settled);
      if (this.catching.size === 0 && this.current === 'catching up') this.become('live');
    });
  }

  private become(state: FollowState): void {
    if (state === this.current) return;
    this.current = state;
    for (const watcher of this.watchers) watcher(state);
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
  newTicket(): number {
    return ++this.sent;
  }

  /** The ticket of the request sent last. */
  get newest(): number {
    return this.sent;
  }

  /** The answer of `request`, or null when a later request's answer has been taken already. */
  async of<T>(request: Promise<T>): Promise<T | null> {
    const mine = this.newTicket();
    const answer = await request;
    if (mine < this.shown) return null;
    this.shown = mine;
    return answer;
  }
}
