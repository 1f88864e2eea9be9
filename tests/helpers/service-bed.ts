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
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}
