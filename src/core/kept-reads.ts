import type { AnswerStore } from "../platform/ports";
import type { KeptAnswers, KeptText } from "./kept-answers";

/**
 * The service paths that only read, by what becomes of their answers:
 * "kept" on the phone (shown at once next time, and offline), "own" kept
 * too but let go after each write the member makes (their own lists, which
 * a write of theirs may change, so that none shows what they just changed),
 * or "fresh" only. A POST to any other path is a write and carries an
 * `Idempotency-Key`; a read never does.
 */
export type ReadTable = Readonly<Record<string, "kept" | "own" | "fresh">>;

/** Where kept answers go, and whose they are: nothing is kept without a member. */
export interface Keeping {
  store: AnswerStore;
  member: () => string | null;
}

/** How long a kept answer shows before the member is told it may be old: a phone network's slow answer. */
export const KEPT_PATIENCE_MS = 3000;

/** An answer kept from an earlier visit, handed over while the fresh one is on its way. */
export interface Kept<T> {
  answer: T;
  /** When the service gave it (ms since the epoch). */
  savedAt: number;
}
export type KeptListener<T> = (kept: Kept<T>) => void;

/** How one read's answer becomes what its caller takes: from the fresh answer, and from kept text. */
export interface Shape<T> {
  fresh: (value: unknown) => T | null;
  kept: (text: string) => T | null;
}

/**
 * The kept side of the service client. Kept answers are stored by member,
 * method, path and fields, and their code (with the store's) loads with the
 * first kept read, so no page waits for it before its first paint.
 */
export class KeptReads {
  private current: { member: string; answers: Promise<KeptAnswers> } | null = null;

  constructor(
    readonly reads: ReadTable,
    private readonly keeping: Keeping | undefined,
  ) {}

  isRead(path: string): boolean {
    return this.reads[path] !== undefined;
  }

  /**
   * Sends a read through `send`, which hands each good answer's text to its
   * `keep`. Without a kept read (not marked "kept", or no member) it is just
   * sent. Else the kept answer is looked up while the request is out and
   * handed to `onKept` (once) unless the fresh one came first; without
   * `onKept` it stands in for a failed answer.
   */
  async read<T>(
    path: string,
    identity: string,
    send: (keep?: (text: string) => void) => Promise<unknown>,
    shape: Shape<T>,
    onKept: KeptListener<T> | undefined,
  ): Promise<T | null> {
    const keeps = this.reads[path] === "kept" || this.reads[path] === "own";
    const member = keeps ? this.member() : null;
    const answers = member === null ? null : this.answersOf(member);
    if (member === null || answers === null) return shape.fresh(await send());
    const key = `${member}\n${identity}`;
    let done = false;
    const lookup = answers.then((a) => a.get(key)).catch(() => null);
    const hand = (kept: KeptText | null) => {
      const answer = kept && onKept && !done ? shape.kept(kept.text) : null;
      if (kept === null || answer === null) return;
      done = true;
      onKept?.({ answer, savedAt: kept.savedAt });
    };
    void lookup.then(hand);
    const keep = (text: string) => void answers.then((a) => a.put(key, text)).catch(() => undefined);
    const answer = shape.fresh(await send(keep));
    if (answer !== null) {
      done = true;
      return answer;
    }
    // No fresh answer: the kept one is handed over before the failure is told.
    const kept = await lookup;
    if (onKept) {
      hand(kept);
      return null;
    }
    return kept ? shape.kept(kept.text) : null;
  }

  /** A write of the member's was answered: their own lists as kept may no longer be so. */
  wrote(): void {
    const member = this.member();
    const answers = member === null ? null : this.answersOf(member);
    if (member === null || answers === null) return;
    const own = Object.keys(this.reads).filter((path) => this.reads[path] === "own");
    if (own.length === 0) return;
    const prefixes = own.flatMap((path) => [`${member}\nPOST ${path}\n`, `${member}\nGET ${path}\n`]);
    void answers.then((a) => a.drop((key) => prefixes.some((p) => key.startsWith(p)))).catch(() => undefined);
  }

  /** Every kept answer gone; resolves once the store is empty, or could not be emptied. Null: nothing is kept here. */
  forget(): Promise<void> | null {
    const keeping = this.keeping;
    if (!keeping) return null;
    this.current = null;
    return import("./kept-answers").then(async (m) => void (await new m.KeptAnswers(keeping.store, "").clear()));
  }

  private member(): string | null {
    const member = this.keeping?.member() ?? null;
    return member === "" ? null : member;
  }

  private answersOf(member: string): Promise<KeptAnswers> | null {
    const keeping = this.keeping;
    if (!keeping) return null;
    if (this.current?.member !== member)
      this.current = {
        member,
        answers: import("./kept-answers").then((m) => new m.KeptAnswers(keeping.store, member)),
      };
    return this.current.answers;
  }
}
