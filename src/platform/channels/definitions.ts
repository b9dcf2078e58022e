// What the app needs of the real-time channel service: subscribe to a channel by
// name and hear of each event on it. The app never publishes.

export interface ChannelHandle {
  /** Calls `callback` each time `event` arrives on the channel; what the event carries is ignored. */
  bind(event: string, callback: () => void): void;
}

export interface ChannelClient {
  /** The channel `name`; the client connects by itself and keeps the subscription across reconnections. */
  subscribe(name: string): ChannelHandle;
  /** Calls `callback` each time the connection comes back after a drop (not on the first connection). */
  onReconnect(callback: () => void): void;
  /** Ends the connection and every subscription. */
  close(): void;
}

export interface ChannelSettings {
  /** The channel service's WebSocket address. */
  url: string;
  /** The app's application key: the user name of the connection. */
  key: string;
}
