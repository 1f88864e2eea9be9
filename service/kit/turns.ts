/**
 * Work that takes a worker thread for long (a password hash, a picture's
 * decode) runs in turns: at most `inFlight` at once, at most `mostWaiting`
 * waiting, and at most `perOwner` of one owner (an address, a member) in
 * flight or waiting. A turn goes to the waiting work of least weight first
 * (the fewest recent refusals and failures of its owner), and when the queue
 * is full a lighter newcomer takes the place of the heaviest waiting one, so
 * a flood from many addresses keeps no quiet owner out.
 */
/** A turn refused: the queue is full, or its owner already holds its share. Answered "busy". */
export class TurnRefused extends Error {}

export interface TurnLimits {
  inFlight: number;
  mostWaiting: number;
  perOwner: number;
}

interface Waiting {
  weight: number;
  go: () => void;
  refuse: () => void;
}

export class Turns {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly owners = new Map<string, number>();

  /** `refusal` makes the error a refused turn is answered with. */
  constructor(
    readonly limits: TurnLimits,
    private readonly refusal: () => TurnRefused,
  ) {}

  async run<T>(work: () => Promise<T>, owner = "", weight = 0): Promise<T> {
    const held = this.owners.get(owner) ?? 0;
    if (owner !== "" && held >= this.limits.perOwner) throw this.refusal();
    this.owners.set(owner, held + 1);
    try {
      if (this.running < this.limits.inFlight) this.running++;
      else await this.turn(weight);
      try {
        return await work();
      } finally {
        // The slot passes straight to the next, or is freed.
        const next = this.takeNext();
        if (next) next.go();
        else this.running--;
      }
    } finally {
      const left = (this.owners.get(owner) ?? 1) - 1;
      if (left > 0) this.owners.set(owner, left);
      else this.owners.delete(owner);
    }
  }

  private turn(weight: number): Promise<void> {
    return new Promise<void>((go, fail) => {
      const refuse = () => fail(this.refusal());
      if (this.waiting.length >= this.limits.mostWaiting) {
        const heaviest = this.waiting.reduce<Waiting | null>((h, w) => (h && h.weight > w.weight ? h : w), null);
        if (!heaviest || heaviest.weight <= weight) return refuse();
        this.waiting.splice(this.waiting.indexOf(heaviest), 1);
        heaviest.refuse();
      }
      this.waiting.push({ weight, go, refuse });
    });
  }

  private takeNext(): Waiting | undefined {
    if (this.waiting.length === 0) return undefined;
    const lightest = this.waiting.reduce((l, w) => (w.weight < l.weight ? w : l));
    this.waiting.splice(this.waiting.indexOf(lightest), 1);
    return lightest;
  }
}
