/*
 * Holds the fixed list of states and cities and writes it into an empty database, giving the
 * wizard's location step its choices. Cities are inserted under the id their state has just
 * received, so the list itself carries no ids.
 */
import { type Db, inWrite } from "../kit/db";

/**
 * The states the directory serves and their larger cities, with each city's
 * centre (the directory's own areas lie in Bhubaneswar, Odisha).
 */
export const STATES: readonly [state: string, cities: readonly [name: string, lat: number, lng: number][]][] = [
  [
    "Odisha",
    [
      ["Bhubaneswar", 20.2961, 85.8245],
      ["Cuttack", 20.4625, 85.883],
      ["Puri", 19.8135, 85.8312],
      ["Berhampur", 19.3149, 84.7941],
      ["Rourkela", 22.2604, 84.8536],
      ["Sambalpur", 21.4669, 83.9812],
      ["Balasore", 21.4934, 86.9135],
    ],
  ],
  [
    "West Bengal",
    [
      ["Kolkata", 22.5726, 88.3639],
      ["Howrah", 22.5958, 88.2636],
      ["Durgapur", 23.5204, 87.3119],
      ["Siliguri", 26.7271, 88.3953],
    ],
  ],
  [
    "Andhra Pradesh",
    [
      ["Visakhapatnam", 17.6868, 83.2185],
      ["Vijayawada", 16.5062, 80.648],
      ["Guntur", 16.3067, 80.4365],
      ["Tirupati", 13.6288, 79.4192],
    ],
  ],
  [
    "Jharkhand",
    [
      ["Ranchi", 23.3441, 85.3096],
      ["Jamshedpur", 22.8046, 86.2029],
      ["Dhanbad", 23.7957, 86.4304],
      ["Bokaro Steel City", 23.6693, 86.1511],
    ],
  ],
  [
    "Chhattisgarh",
    [
      ["Raipur", 21.2514, 81.6296],
      ["Bhilai", 21.1938, 81.3509],
      ["Bilaspur", 22.0797, 82.1409],
    ],
  ],
];

/** Fills the states and cities once. */
export function seedPlaces(db: Db): void {
  const has = db.prepare("SELECT COUNT(*) AS n FROM states").get() as { n: number };
  // A single state row is enough to skip everything, so a city added to STATES later does not
  // reach a database already filled.
  if (has.n > 0) return;
  const state = db.prepare("INSERT INTO states (name) VALUES (?)");
  const city = db.prepare("INSERT INTO cities (state_id, name, lat, lng) VALUES (?, ?, ?, ?)");
  // One write around all the inserts: a half-filled list would pass the count above and never be
  // completed.
  inWrite(db, () => {
    for (const [name, cities] of STATES) {
      // lastInsertRowid may be a bigint, hence Number; the state must be inserted before its
      // cities can refer to it.
      const stateId = Number(state.run(name).lastInsertRowid);
      for (const [cityName, lat, lng] of cities) city.run(stateId, cityName, lat, lng);
    }
  });
}
