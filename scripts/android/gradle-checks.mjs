// Checks of the Gradle set-up that the store's rules depend on, each a function of the files' texts.

/** The API level the store takes new apps and updates for, and the least Android Gradle plugin that builds it. */
export const TARGET_SDK = 36;
export const LEAST_AGP = "8.9.1";
/** The least Gradle each Android Gradle plugin line runs on (the plugin's own compatibility table). */
export const LEAST_GRADLE = { "8.9": "8.11.1", "8.10": "8.11.1", "8.11": "8.13", "8.12": "8.13", "8.13": "8.13" };
/** The first CameraX whose native code is aligned for 16 KB memory pages. */
export const LEAST_CAMERAX = "1.4.2";

/** Compares dotted versions: negative, zero or positive. */
export function compareVersions(a, b) {
  const [x, y] = [a, b].map((v) => v.split(".").map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** `name = 'value'` (or a number) set in android/variables.gradle's `ext`. */
export function gradleVariable(variables, name) {
  return new RegExp(`^\\s*${name}\\s*=\\s*['"]?([\\w.-]+)['"]?\\s*$`, "m").exec(variables)?.[1];
}

/**
 * Target and compile SDK at the store's level, an Android Gradle plugin that
 * builds for it and a Gradle wrapper that runs that plugin.
 */
export function sdkFaults(variables, rootGradle, wrapperProperties) {
  const faults = [];
  for (const name of ["compileSdkVersion", "targetSdkVersion"]) {
    const level = Number(gradleVariable(variables, name));
    if (!(level >= TARGET_SDK)) faults.push(`${name} is ${level || "not set"}; the store takes API ${TARGET_SDK}`);
  }
  const agp = /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(rootGradle)?.[1];
  if (!agp || compareVersions(agp, LEAST_AGP) < 0) {
    faults.push(`the Android Gradle plugin is ${agp ?? "not named"}; API ${TARGET_SDK} needs ${LEAST_AGP} or later`);
    return faults;
  }
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(wrapperProperties)?.[1];
  const line = agp.split(".").slice(0, 2).join(".");
  const least = LEAST_GRADLE[line];
  if (!least) faults.push(`the Android Gradle plugin ${agp} is a line this check does not know: add it to LEAST_GRADLE`);
  else if (!gradle || compareVersions(gradle, least) < 0)
    faults.push(`the Gradle wrapper is ${gradle ?? "not named"}; the Android Gradle plugin ${agp} needs ${least}`);
  return faults;
}

/**
 * Every CameraX version the scanner plugin reads from the app's variables is
 * set there, at a version whose native code is aligned for 16 KB pages.
 */
export function cameraFaults(variables, scannerGradle) {
  const names = [...new Set([...scannerGradle.matchAll(/rootProject\.ext\.(androidxCamera\w*Version)/g)].map((m) => m[1]))];
  if (names.length === 0) return ["the scanner plugin's build names no CameraX version: check what it brings"];
  return names.flatMap((name) => {
    const version = gradleVariable(variables, name);
    return version && compareVersions(version, LEAST_CAMERAX) >= 0
      ? []
      : [`${name} is ${version ?? "not set (the plugin's 1.1.0)"}; CameraX is 16 KB aligned from ${LEAST_CAMERAX}`];
  });
}

/** The instrumented test runs against the app's own package, not the template's. */
export function instrumentedTestFaults(testSource, appId) {
  const expected = /assertEquals\(\s*"([^"]+)"\s*,\s*\w+\.getPackageName\(\)\s*\)/.exec(testSource)?.[1];
  return expected === appId ? [] : [`the instrumented test expects package ${expected ?? "nothing"}, not ${appId}`];
}
