// The serialised schedule list of recently active users, keyed by their change number: the list
// only changes with that number, so a list request for an unchanged account reads one row (the
// session with its user) and sends bytes it already has. Bounded by total size; the least
// recently used lists go first.

interface Entry {
  version: number;
  json: string;
}

export class ScheduleListCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;

  constructor(private readonly maxChars = 32 * 1024 * 1024) {}

  get(userId: string, version: number): string | undefined {
    const entry = this.entries.get(userId);
    if (entry === undefined || entry.version !== version) return undefined;
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.json;
  }

  set(userId: string, version: number, json: string): void {
    this.forget(userId);
    if (json.length > this.maxChars) return;
    this.entries.set(userId, { version, json });
    this.size += json.length;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(oldest);
      this.size -= entry.json.length;
    }
  }

  forget(userId: string): void {
    const entry = this.entries.get(userId);
    if (entry === undefined) return;
    this.entries.delete(userId);
    this.size -= entry.json.length;
  }
}
