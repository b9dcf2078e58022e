// What the app needs of the real-time channel service: subscribe to a channel by
// name and hear of each event on it. The app never publishes.

export interface ChannelHandle {
  /** Calls `callback` each time `event` arrives on the channel; what the event carries is ignored. */
  bind(event: string, callback: () => void): void;
}

/**
 * A change of the connection: "up" when it connects having missed nothing (the first
 * attempt, or no channel subscribed yet), "back" when it connects after a drop or a failed
 * attempt while channels are subscribed (what was announced meanwhile is lost), "down"
 * when a connection that was up is lost.
 */
export type ConnectionState = 'up' | 'back' | 'down';

export interface ChannelClient {
  /** The channel `name`; the client connects by itself and keeps the subscription across reconnections. */
  subscribe(name: string): ChannelHandle;
  /** Calls `callback` on each change of the connection; until the first, the client is not connected. */
  onConnection(callback: (state: ConnectionState) => void): void;
  /** Ends the connection and every subscription. */
  close(): void;
}

export interface ChannelSettings {
  /** The channel service's WebSocket address. */
  url: string;
  /** The app's application key: the user name of the connection. */
  key: string;
}
