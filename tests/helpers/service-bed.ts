/*
 * Starts a service on a free loopback port, by default with its database in memory, and hands
 * tests its address and members to act as. startBed makes a temporary folder and returns a close
 * that ends the service and removes it; startOwnersBed uses the caller's folder and leaves closing
 * and cleaning up to the caller. Both reach into the service's database directly to set up members
 * and owners, without HTTP.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createService, type Service, type ServiceOptions } from "../../service/server";
import { type Member, member, ownBusiness } from "./service-calls";

/** A service on a loopback port over a fresh folder and an in-memory database, with its demo data. */
export interface Bed {
  service: Service;
  base: string;
  varDir: string;
  member(phone: string): Member;
  business(owner: number): number;
  close(): Promise<void>;
}

export async function startBed(options: ServiceOptions = {}): Promise<Bed> {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-bed-"));
  // Options come last, so a test can replace either default; the folder made above is still the
  // one returned and removed.
  const service = createService({ varDir, dbFile: ":memory:", ...options });
  const base = await service.listen(0);
  const { db } = service;
  return {
    service,
    base,
    varDir,
    member: (phone) => member(db, phone),
    business: (owner) => ownBusiness(db, owner),
    async close() {
      // The service stops before its folder is deleted from under it.
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

/** Two members, each the owner of one of the demo businesses, on a service of their own. */
export interface OwnersBed {
  service: Service;
  base: string;
  asha: Member;
  ravi: Member;
  ashaBiz: number;
  raviBiz: number;
}

export async function startOwnersBed(varDir: string): Promise<OwnersBed> {
  const service = createService({ dbFile: ":memory:", varDir, requestLog: true });
  const base = await service.listen(0);
  const db = service.db;
  const asha = member(db, "9876543210");
  const ravi = member(db, "9123456780");
  const ashaBiz = (db.prepare("SELECT id FROM businesses ORDER BY id LIMIT 1").get() as { id: number }).id;
  // Counts on consecutive ids: if the first business is 1, Ravi gets 2.
  const raviBiz = ashaBiz + 1;
  db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(asha.id, ashaBiz);
  db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(ravi.id, raviBiz);
  return { service, base, asha, ravi, ashaBiz, raviBiz };
}
