// What the app needs of the real-time channel service: subscribe to a channel by
// name and hear of each event on it. The app never publishes.

export interface ChannelHandle {
  /** Calls `callback` each time `event` arrives on the channel; what the event carries is ignored. */
  bind(event: string, callback: () => void): void;
}

export interface ChannelClient {
  /** The channel `name`; the client connects by itself and keeps the subscription across reconnections. */
  subscribe(name: string): ChannelHandle;
  /**
   * Calls `callback` each time a connection starts while channels are subscribed: after a
   * drop, or when the first connection came only after the first subscription. What was
   * announced meanwhile is lost.
   */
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
