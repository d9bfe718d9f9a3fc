/*
 * Posts a message to the app's other tabs and calls subscribers when one arrives; without
 * BroadcastChannel both do nothing.
 */
import type { ChangeFeed } from '../ports';

/** Other tabs of the app hear of a change through a BroadcastChannel. */
export class BroadcastChangeFeed implements ChangeFeed {
  private readonly channel?: BroadcastChannel;

  constructor(name = 'quillora-events') {
    if (typeof BroadcastChannel !== 'undefined') this.channel = new BroadcastChannel(name);
  }

  announce(): void {
    this.channel?.postMessage('changed');
  }

  subscribe(listener: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    // A new function per call keeps two subscriptions of one listener apart.
    const handle = () => listener();
    channel.addEventListener('message', handle);
    return () => channel.removeEventListener('message', handle);
  }
}
