// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import config from "../../../../capacitor.config";
import { appLinksModule, certFingerprints, SettingProblem } from "../../../../service/app-links/routes";
import { createService, type Service } from "../../../../service/server";
import { type ServiceProcess, startServiceProcess } from "../../../helpers/service-process";
import { freshVarDir } from "../../../helpers/var-dir";

const PLAY = "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
/**
 * The same kind of fingerprint written as 64 bare lower-case digits; UPLOAD_PAIRED is the form it
 * must be served in.
 */
const UPLOAD = "a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90";
const UPLOAD_PAIRED = "A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90";

const services: Service[] = [];
// splice(0) empties the list as it hands the services over, so each one is closed once and the
// next test starts with none.
afterEach(async () => void (await Promise.all(services.splice(0).map((s) => s.close()))));

/** The service with only the app links' module, its setting as given. */
async function serviceWith(setting: string | undefined): Promise<string> {
  // The setting is parsed before the service is created, so a malformed one would throw here with
  // nothing left to close. An unset value is read as an empty one.
  const service = createService({
    dbFile: ":memory:",
    varDir: freshVarDir("zelvo-app-links"),
    modules: [appLinksModule],
    androidCertFingerprints: certFingerprints(setting ?? ""),
  });
  services.push(service);
  return service.listen(0);
}

describe("the statement that lets the app open business pages", () => {
  it("names the app's package and every certificate given, as keytool prints them", async () => {
    // Mixes lower case, missing colons and stray spaces on purpose. Both fingerprints must come
    // out in upper-case pairs and in the order given.
    const res = await fetch(`${await serviceWith(` ${PLAY.toLowerCase()} , ${UPLOAD} `)}/.well-known/assetlinks.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json");
    // The package name is taken from the app's own configuration, so the statement and the app
    // cannot drift apart unnoticed.
    expect(await res.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: config.appId,
          sha256_cert_fingerprints: [PLAY, UPLOAD_PAIRED],
        },
      },
    ]);
  });

  it("answers HEAD as GET, with the same status and headers and no body", async () => {
    const base = await serviceWith(PLAY);
    const [get, head] = await Promise.all(
      ["GET", "HEAD"].map((method) => fetch(`${base}/.well-known/assetlinks.json`, { method })),
    );
    expect(head.status).toBe(200);
    // The length must be that of the GET body although HEAD sends none.
    for (const name of ["content-type", "content-length", "cache-control"])
      expect(head.headers.get(name)).toBe(get.headers.get(name));
    expect(await head.text()).toBe("");
  });

  it.each([
    ["unset", undefined],
    ["empty", ""],
    ["only commas and spaces", " , "],
  ])("is not there when the setting is %s", async (_, setting) => {
    // With no certificate to name, the address answers 404 and not an empty statement.
    const res = await fetch(`${await serviceWith(setting)}/.well-known/assetlinks.json`);
    expect(res.status).toBe(404);
  });

  // Each row breaks one rule: 20 pairs where 32 are needed, 33 pairs, a digit that is not
  // hexadecimal, the wrong separator, and a list in which one good entry does not excuse a bad
  // one.
  it.each([
    ["a SHA-1 fingerprint", "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42"],
    ["a pair too many", `${PLAY}:00`],
    ["a letter past F", PLAY.replace("6D", "6G")],
    ["pairs joined by spaces", PLAY.replaceAll(":", " ")],
    ["a good one beside a bad one", `${PLAY},not-a-fingerprint`],
  ])("refuses %s", (_, setting) => {
    expect(() => certFingerprints(setting)).toThrow(SettingProblem);
  });
});

describe("the service as it runs", () => {
  // Created while the tests are being collected and shared by both processes, each with its own
  // subdirectory.
  const dir = mkdtempSync(join(tmpdir(), "zelvo-app-links-"));
  const running: ServiceProcess[] = [];
  afterAll(async () => {
    // The processes have to be gone before the directory is removed, or they could still be using
    // files in it.
    await Promise.all(running.map((p) => p.stop("SIGKILL")));
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the statement from its setting, and will not start with a malformed one, saying why in one line", async () => {
    const good = await startServiceProcess(join(dir, "good"), { ZELVO_ANDROID_CERT_SHA256: PLAY });
    running.push(good);
    const statement = (await (await fetch(`${good.base}/.well-known/assetlinks.json`)).json()) as [
      { target: { sha256_cert_fingerprints: string[] } },
    ];
    expect(statement[0].target.sha256_cert_fingerprints).toEqual([PLAY]);

    const bad = await startServiceProcess(join(dir, "bad"), { ZELVO_ANDROID_CERT_SHA256: "14:6D:E9" });
    // Listed although it should exit by itself, so that it is still stopped if it starts after
    // all.
    running.push(bad);
    expect(await bad.exited).toBe(1);
    // Compares the entire output apart from outer white space, so a stack trace or any second line
    // would fail the test.
    expect(bad.output().trim()).toBe(
      'Zelvo could not start: ZELVO_ANDROID_CERT_SHA256: "14:6D:E9" is not a SHA-256 certificate fingerprint (32 hexadecimal pairs joined by colons, as keytool -list -v prints it)',
    );
  });
});
