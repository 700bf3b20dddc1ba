/** The capability names this client understands, announced to the API host. */
export class ClientCapabilities {
  /** This build understands none. */
  static readonly current = new ClientCapabilities([]);

  readonly names: ReadonlySet<string>;

  constructor(names: Iterable<string>) {
    this.names = new Set(names);
  }

  /** The names sorted and joined with ","; null when there are none. */
  get headerValue(): string | null {
    if (this.names.size === 0) return null;
    return [...this.names].sort().join(',');
  }
}
