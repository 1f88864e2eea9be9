// Every check of the project, in order, with one closing line of totals.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const artifacts = "test-artifacts";
mkdirSync(artifacts, { recursive: true });
const bin = (name) => `node_modules/.bin/${name}`;
// The app needs a service address of its own; the check needs none that answers.
const androidService = process.env.ZELVO_SERVICE_URL || "https://api.zelvo.example";
// The Android build refuses a push id that is not a UUID; this one is a test id that registers nowhere.
const androidPushId = process.env.ZELVO_PUSH_APP_ID || "00000000-0000-4000-8000-000000000000";
const steps = [
  ["chromium", "node", ["scripts/ensure-chromium.mjs"]],
  ["lint", bin("eslint"), ["."]],
  ["format", bin("prettier"), ["--check", "--log-level", "warn", "."]],
  ["types", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["unit", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${artifacts}/unit.json`]],
  ["build", bin("vite"), ["build", "--logLevel", "warn"]],
  // The Android app's pages go to dist-android/, so the browser build in dist/ stays for the e2e step.
  [
    "android build",
    "npm",
    ["run", "--silent", "build:android"],
    { ZELVO_SERVICE_URL: androidService, ZELVO_PUSH_APP_ID: androidPushId },
  ],
  ["android check", "node", ["scripts/check-android.mjs"]],
  [
    "e2e",
    bin("vitest"),
    [
      "run",
      "--config",
      "vitest.e2e.config.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${artifacts}/e2e.json`,
    ],
  ],
];

let passed = 0;
let failed = 0;
let broken = false;
for (const [name, cmd, args, env] of steps) {
  if (name === "unit" || name === "e2e") rmSync(`${artifacts}/${name}.json`, { force: true });
  console.log(`\n== ${name}`);
  const run = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (name === "unit" || name === "e2e") {
    try {
      const report = JSON.parse(readFileSync(`${artifacts}/${name}.json`, "utf8"));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      console.error(`${name}: no report was written`);
      broken = true;
    }
  }
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
    broken = true;
    if (name !== "unit" && name !== "e2e") break;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
