import { availableParallelism } from "node:os";
import { randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from "node:crypto";
import { TurnRefused, Turns } from "./turns";

const KEY_LEN = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

/**
 * A hash takes tens of milliseconds of a worker thread. At most this many run
 * at once; further sign-ins wait their turn, and the threads left over keep
 * serving everything else.
 */
export const HASHES_IN_FLIGHT = Math.max(1, Math.min(2, availableParallelism() - 1));

/**
 * Hashes that may wait for a turn. Past them a sign-in is answered at once:
 * a queue without end only makes every caller wait longer, and the callers
 * who give up leave their hashes to be done for nobody.
 */
export const HASHES_WAITING = 32;

/** Thrown, before any hashing, when the queue of hashes is full. */
export class HashQueueFull extends TurnRefused {
  constructor() {
    super("the password hashing queue is full");
  }
}

/** Sign-ins from one address in flight or waiting: a flood from a few addresses cannot fill the queue. */
export const HASHES_PER_ADDRESS = 2;

const hashes = new Turns(
  { inFlight: HASHES_IN_FLIGHT, mostWaiting: HASHES_WAITING, perOwner: HASHES_PER_ADDRESS },
  () => new HashQueueFull(),
);

/** Who a hash is for: its address, and its weight (recent failures and refusals there; lighter goes first). */
export interface HashTurn {
  owner: string;
  weight: number;
}

function derive(password: string, salt: Buffer, length: number, turn?: HashTurn): Promise<Buffer> {
  return hashes.run(
    () => new Promise<Buffer>((ok, fail) => scrypt(password, salt, length, COST, (e, key) => (e ? fail(e) : ok(key)))),
    turn?.owner,
    turn?.weight,
  );
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;

/** Hashes a password with scrypt and a random salt: "scrypt$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LEN));
}

/** The same, blocking: only for the demo data made at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LEN, COST));
}

/** Checks a password against a stored hash in constant time. */
export async function verifyPassword(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), expected.length, turn);
  return timingSafeEqual(actual, expected);
}
