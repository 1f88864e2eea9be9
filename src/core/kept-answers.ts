import type { AnswerStore } from "../platform/ports";

/**
 * How much is kept. A details page is 5 to 20 kB of markup and a list's first
 * rows 10 to 40 kB (counted twice over, as the store holds text in UTF-16):
 * 4 MiB holds a few hundred of the views a member opens in a week, which is as
 * far back as anything is kept, and is a small share of any phone's storage.
 * The count bounds the index that every page reads at its first kept answer.
 */
export const KEPT_LIMITS = {
  count: 300,
  bytes: 4 * 1024 * 1024,
  ageMs: 7 * 24 * 60 * 60 * 1000,
  /** Of what the browser still lets the app store, the share kept answers may take. */
  shareOfRoom: 0.25,
} as const;

/** An answer kept from an earlier visit, and when the service gave it. */
export interface KeptText {
  text: string;
  savedAt: number;
}

/** Per kept answer: when it was saved, when it was last shown, its size. */
type Entry = [savedAt: number, usedAt: number, bytes: number];

interface Index {
  member: string;
  entries: Record<string, Entry>;
}

const INDEX_KEY = "index";
const answerKey = (key: string) => `a:${key}`;

/**
 * The answers kept on the phone for one member, with their bounds: the
 * least recently shown go first once the count or the size is past its
 * limit, nothing older than a week is shown, and a store that holds another
 * member's answers is emptied before use. A store that cannot be read, or
 * holds what this code never wrote, is emptied and begun again: it is a
 * cache, and losing it costs only a round trip.
 */
export class KeptAnswers {
  private ready: Promise<Index | null> | null = null;
  private byteLimit: number = KEPT_LIMITS.bytes;

  constructor(
    private readonly store: AnswerStore,
    private readonly member: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept answer for `key`, unless it is older than a week; null when there is none. */
  async get(key: string): Promise<KeptText | null> {
    const index = await this.index();
    const entry = index?.entries[key];
    if (!index || !entry) return null;
    if (this.now() - entry[0] > KEPT_LIMITS.ageMs) return null;
    try {
      const [text] = await this.store.read([answerKey(key)]);
      if (typeof text !== "string") {
        delete index.entries[key];
        await this.store.apply([[INDEX_KEY, index]], [answerKey(key)]);
        return null;
      }
      entry[1] = this.now();
      await this.store.apply([[INDEX_KEY, index]], []);
      return { text, savedAt: entry[0] };
    } catch {
      await this.beginAgain();
      return null;
    }
  }

  /** Keeps `text` as the answer for `key`, making room by letting the least recently shown go. */
  async put(key: string, text: string): Promise<void> {
    const index = await this.index();
    if (!index) return;
    const bytes = text.length * 2;
    // One answer may not push out a quarter of all the others.
    if (bytes > this.byteLimit / 4) return;
    const now = this.now();
    index.entries[key] = [now, now, bytes];
    const gone = this.overLimits(index);
    try {
      await this.store.apply(
        [
          [answerKey(key), text],
          [INDEX_KEY, index],
        ],
        gone.map(answerKey),
      );
    } catch {
      await this.beginAgain();
    }
  }

  /** The kept answers whose keys `gone` picks are let go (the member's own lists after a write of theirs). */
  async drop(gone: (key: string) => boolean): Promise<void> {
    const index = await this.index();
    if (!index) return;
    const keys = Object.keys(index.entries).filter(gone);
    if (keys.length === 0) return;
    for (const key of keys) delete index.entries[key];
    try {
      await this.store.apply([[INDEX_KEY, index]], keys.map(answerKey));
    } catch {
      await this.beginAgain();
    }
  }

  /** Every kept answer gone (sign-out, an ended session); true when the store was emptied. */
  async clear(): Promise<boolean> {
    this.ready = Promise.resolve({ member: this.member, entries: {} });
    try {
      await this.store.clear();
      return true;
    } catch {
      return false;
    }
  }

  /** The index, read once: another member's, a broken one or one past its bounds is put right first. */
  private index(): Promise<Index | null> {
    this.ready ??= this.open();
    return this.ready;
  }

  private async open(): Promise<Index | null> {
    try {
      const [[found], estimate] = await Promise.all([this.store.read([INDEX_KEY]), this.store.estimate()]);
      if (estimate) this.byteLimit = Math.min(KEPT_LIMITS.bytes, limitFor(estimate, found));
      if (!isIndex(found) || found.member !== this.member) return await this.begin();
      const gone = this.overLimits(found);
      // Answers the index does not name (a write cut short, another page's) would never be let go.
      const named = new Set(Object.keys(found.entries).map(answerKey));
      const strays = (await this.store.keys()).filter((k) => k !== INDEX_KEY && !named.has(k));
      if (gone.length > 0 || strays.length > 0)
        await this.store.apply([[INDEX_KEY, found]], [...gone.map(answerKey), ...strays]);
      return found;
    } catch {
      return this.begin().catch(() => null);
    }
  }

  private async begin(): Promise<Index> {
    const fresh: Index = { member: this.member, entries: {} };
    await this.store.clear();
    await this.store.apply([[INDEX_KEY, fresh]], []);
    return fresh;
  }

  private async beginAgain(): Promise<void> {
    this.ready = this.begin().catch(() => null);
    await this.ready;
  }

  /** Takes out of `index` what is too old, then the least recently shown past the bounds; returns their keys. */
  private overLimits(index: Index): string[] {
    const gone: string[] = [];
    const oldest = this.now() - KEPT_LIMITS.ageMs;
    const byUse = Object.entries(index.entries).sort((a, b) => a[1][1] - b[1][1]);
    let count = byUse.length;
    let bytes = byUse.reduce((sum, [, e]) => sum + e[2], 0);
    for (const [key, [savedAt, , size]] of byUse) {
      if (savedAt >= oldest && count <= KEPT_LIMITS.count && bytes <= this.byteLimit) continue;
      delete index.entries[key];
      gone.push(key);
      count--;
      bytes -= size;
    }
    return gone;
  }
}

/** The bytes kept answers may take: what they hold now plus their share of the room left. */
function limitFor(estimate: { quota: number; usage: number }, found: unknown): number {
  const held = isIndex(found) ? Object.values(found.entries).reduce((sum, e) => sum + e[2], 0) : 0;
  return Math.max(0, held + (estimate.quota - estimate.usage) * KEPT_LIMITS.shareOfRoom);
}

function isIndex(value: unknown): value is Index {
  if (typeof value !== "object" || value === null) return false;
  const { member, entries } = value as Partial<Index>;
  if (typeof member !== "string" || typeof entries !== "object" || entries === null) return false;
  return Object.values(entries).every(
    (e) => Array.isArray(e) && e.length === 3 && e.every((n) => typeof n === "number" && Number.isFinite(n)),
  );
}
