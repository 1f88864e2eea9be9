/**
 * The `Idempotency-Key`s of writes, one per intended write: the same write
 * sent again (the same path and what it sends, after it got no whole answer)
 * carries the same key, so the service answers it with the first answer
 * instead of doing the work twice; once the service has answered, the next
 * send of it is a new write with a new key.
 */
export class WriteKeys {
  /** Keys of the writes still without an answer, by what they send; oldest first. */
  private readonly open = new Map<string, string>();

  /** The key of this write: the one it was sent with before when it got no answer, else a new one. */
  keyOf(identity: string): string {
    let key = this.open.get(identity);
    if (key === undefined) {
      key = newWriteKey();
      this.open.set(identity, key);
      // Only the latest unanswered writes are kept; a page holds few.
      for (const old of this.open.keys()) {
        if (this.open.size <= MAX_OPEN_WRITES) break;
        this.open.delete(old);
      }
    }
    return key;
  }

  /** The service has given its answer for this write: sending it again is a new write. */
  answered(identity: string): void {
    this.open.delete(identity);
  }
}

const MAX_OPEN_WRITES = 50;

/** A fresh random key, 128 bits in hex. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** A multipart body as what it sends: each part's name, and its text or its file's name, type, size and date. */
export function multipartIdentity(body: FormData): string {
  const parts: string[] = [];
  body.forEach((value, name) => {
    const what =
      typeof value === "string" ? `=${value}` : `:${value.name}:${value.type}:${value.size}:${value.lastModified}`;
    parts.push(`${encodeURIComponent(name)}${what}`);
  });
  return parts.join("&");
}
