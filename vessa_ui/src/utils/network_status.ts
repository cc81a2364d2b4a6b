/** What the connection diagnosis found; members compared by identity. */
export class NetworkStatus {
  static readonly offline = new NetworkStatus('offline', 0);
  static readonly unknownHost = new NetworkStatus('unknownHost', 1);
  static readonly unreachable = new NetworkStatus('unreachable', 2);
  static readonly reachable = new NetworkStatus('reachable', 3);
  static readonly unknown = new NetworkStatus('unknown', 4);
  static readonly values: readonly NetworkStatus[] = [
    NetworkStatus.offline,
    NetworkStatus.unknownHost,
    NetworkStatus.unreachable,
    NetworkStatus.reachable,
    NetworkStatus.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `NetworkStatus.${this.name}`;
  }
}
