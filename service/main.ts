import { resolve } from "node:path";
import { certFingerprints, SettingProblem } from "./app-links/routes";
import { parseOrigins } from "./http/origins";
import { DatabaseProblem } from "./kit/db";
import { createService, type ServiceOptions } from "./server";

/** Runs the reference service with the built client, as `npm start` does. */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const varDir = resolve(process.env.ZELVO_VAR_DIR ?? "var");
function startService() {
  try {
    return createService(settings());
  } catch (e) {
    // A file or a setting the service cannot use is the operator's to mend: say which, without a stack trace.
    const code = (e as { code?: unknown } | null)?.code;
    if (
      e instanceof DatabaseProblem ||
      e instanceof SettingProblem ||
      (typeof code === "string" && FILE_PROBLEMS.has(code))
    ) {
      console.error(`Zelvo could not start: ${(e as Error).message}`);
      process.exit(1);
    }
    throw e;
  }
}
const FILE_PROBLEMS = new Set(["EACCES", "EPERM", "EROFS", "ENOSPC", "ENOTDIR", "EISDIR"]);

/** The service's settings; a malformed one stops the start rather than running without what it asks for. */
function settings(): ServiceOptions {
  return {
    varDir,
    dbFile: process.env.ZELVO_DB ?? resolve(varDir, "zelvo.db"),
    distDir: resolve(process.env.ZELVO_DIST ?? "dist"),
    acceptedVersions: (process.env.ZELVO_ACCEPTED_VERSIONS ?? "4.1.5").split(",").map((v) => v.trim()),
    secureCookies: process.env.ZELVO_SECURE_COOKIES === "1",
    clientOrigins: parseOrigins(process.env.ZELVO_CLIENT_ORIGINS ?? ""),
    publicUrl: process.env.ZELVO_PUBLIC_URL ?? "",
    dev: process.env.ZELVO_DEV === "1",
    androidCertFingerprints: certFingerprints(process.env.ZELVO_ANDROID_CERT_SHA256 ?? ""),
  };
}
const service = startService();
const address = await service.listen(port, host);
console.log(
  "Demo member: phone 9876543210, password demo1234 (see README for the others and a number to sign up with)",
);
if (service.config.dev) console.log("Development mode: the Facebook and Google sign-in stand-ins take any account.");
// Last, so that it is the line in view once the start is done.
console.log(`Zelvo is running: open ${address}/index.html`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
