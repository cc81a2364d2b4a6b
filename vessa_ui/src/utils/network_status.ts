/*
 * Gives the diagnosis a fixed set of named outcomes.
 */
import { closedSet } from 'platform';

/** What the connection diagnosis found; members compared by identity. */
export class NetworkStatus extends closedSet('NetworkStatus') {
  static readonly offline = new NetworkStatus('offline');
  static readonly unknownHost = new NetworkStatus('unknownHost');
  static readonly unreachable = new NetworkStatus('unreachable');
  static readonly reachable = new NetworkStatus('reachable');
  static readonly unknown = new NetworkStatus('unknown');
  /**
   * Static fields initialise in textual order, so this stays below the instances it collects.
   */
  static readonly values = NetworkStatus.members();

  private constructor(name: string) {
    super(name);
  }
}
