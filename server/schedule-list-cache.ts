// The serialised schedule list of recently active users, keyed by their change number: the list
// only changes with that number, so a list request for an unchanged account reads one row (the
// session with its user) and sends bytes it already has, compressed ones too. Bounded by total
// size; the least recently used lists go first.

interface Entry {
  version: number;
  json: string;
  /** Compressed answers made from the list, by name (e.g. "list:br"). */
  variants: Map<string, Buffer>;
  size: number;
}

export class ScheduleListCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;

  constructor(private readonly maxChars = 32 * 1024 * 1024) {}

  get(userId: string, version: number): string | undefined {
    return this.entry(userId, version)?.json;
  }

  set(userId: string, version: number, json: string): void {
    this.forget(userId);
    if (json.length > this.maxChars) return;
    this.entries.set(userId, { version, json, variants: new Map(), size: json.length });
    this.grow(json.length);
  }

  /** A compressed answer of this list, made once while the list stays cached. */
  variant(userId: string, version: number, name: string, make: () => Buffer): Buffer {
    const entry = this.entry(userId, version);
    const known = entry?.variants.get(name);
    if (known !== undefined) return known;
    const made = make();
    if (entry !== undefined) {
      entry.variants.set(name, made);
      entry.size += made.length;
      this.grow(made.length);
    }
    return made;
  }

  forget(userId: string): void {
    const entry = this.entries.get(userId);
    if (entry === undefined) return;
    this.entries.delete(userId);
    this.size -= entry.size;
  }

  private entry(userId: string, version: number): Entry | undefined {
    const entry = this.entries.get(userId);
    if (entry === undefined || entry.version !== version) return undefined;
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry;
  }

  private grow(by: number): void {
    this.size += by;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(oldest);
      this.size -= entry.size;
    }
  }
}
