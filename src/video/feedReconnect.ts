import { NetworkException } from '../core/api/ApiExceptions';
import { NO_CONNECTION_MESSAGE } from '../core/api/errorMapping';
import { type ConnectivityPlatform, connectivity as platformConnectivity } from '../platform/connectivity';

/**
 * What the feed could not do while the connection was down, done when it comes back: played
 * records that failed for want of a network are sent then (each once), and the feed is told so
 * that a current page without a player asks for its address again.
 */
export class FeedReconnect {
  private readonly held: (() => Promise<unknown>)[] = [];

  constructor(private readonly onConnectionBack: () => void) {}

  /** Listens for the connection; the returned function stops listening. */
  start(net: ConnectivityPlatform = platformConnectivity): () => void {
    return net.onChange((kinds) => {
      if (kinds.length === 0 || kinds.includes('none')) return;
      const records = this.held.splice(0);
      for (const send of records) void this.send(send).catch((e) => console.log(`播放记录补发失败: ${e}`));
      this.onConnectionBack();
    });
  }

  /**
   * Sends one record. A record refused for want of a connection (it never left) is kept for the
   * connection's return; the failure still reaches the caller. Any other failure drops it: after a
   * time-out or a reset the server may have the record already.
   */
  async send<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof NetworkException && error.message === NO_CONNECTION_MESSAGE)
        this.held.push(request);
      throw error;
    }
  }

  /** Records waiting for the connection. */
  get heldCount(): number {
    return this.held.length;
  }
}
