// Compiles the app's own Java (android/app/src/main/java) with javac, against the outline of Capacitor's Java
// sources from node_modules (their real signatures, see java-skeleton.mjs) and small stand-ins for the
// Android, AndroidX and Play services classes they and the app name (scripts/android/stubs, written from the
// public signatures). No Android SDK is needed; a type or syntax error in the app's Java is a fault.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { javaOutline } from "./java-skeleton.mjs";

export const CAPACITOR_JAVA = "node_modules/@capacitor/android/capacitor/src/main/java";
export const APP_JAVA = "android/app/src/main/java";
export const STUBS = join(import.meta.dirname, "stubs");

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith(".java") ? [path] : [];
  });
}

/** Debian's JDK when javac is missing, as the browser tests get Chromium: installed when running as root. */
export function ensureJavac() {
  if (spawnSync("javac", ["-version"]).status === 0) return true;
  if (process.getuid?.() !== 0) return false;
  console.log("Installing Debian's default-jdk-headless ...");
  execFileSync("sh", ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless"], {
    stdio: "inherit",
  });
  return spawnSync("javac", ["-version"]).status === 0;
}

/** javac's complaints about `sources` (the app's Java files), or [] when they compile. */
export function javaFaults({ sources = javaFiles(APP_JAVA), capacitor = CAPACITOR_JAVA, stubs = STUBS } = {}) {
  if (!ensureJavac()) return ["javac is missing: sudo apt-get install -y default-jdk-headless"];
  const work = mkdtempSync(join(tmpdir(), "zelvo-java-"));
  try {
    const outline = join(work, "outline");
    for (const file of javaFiles(capacitor)) {
      const target = join(outline, relative(capacitor, file));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, javaOutline(readFileSync(file, "utf8")));
    }
    const run = spawnSync(
      "javac",
      ["--release", "17", "-proc:none", "-implicit:none", "-Xlint:none", "-d", join(work, "classes")]
        .concat(["-sourcepath", [outline, stubs].join(":"), ...sources]),
      { encoding: "utf8" },
    );
    if (run.status === 0) return [];
    return [`the app's Java does not compile:\n${(run.stderr || run.stdout).trim()}`];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
