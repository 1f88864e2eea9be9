import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

const made = new Set<string>();
// Registered as the test file imports this, so it runs after the file's own closing hooks.
afterAll(() => {
  made.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  made.clear();
});

/**
 * A service's folder of its own for one test file: a fixed path would be shared by two runs at
 * once, and a service empties its staging folder as it starts and stops. Removed after the file.
 */
export function freshVarDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  made.add(dir);
  return dir;
}
