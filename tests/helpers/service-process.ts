import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";

/** The reference service run as `npm start` runs it, in a process of its own. */
export interface ServiceProcess {
  child: ChildProcess;
  /** Its address, once it said it is running; "" when it never did. */
  base: string;
  /** What it printed so far, both streams. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process is gone. */
  exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * Starts `service/main.ts` on a free loopback port over `varDir`, with `env`
 * on top (ZELVO_DB and the like), as the user `as` names when given.
 * Resolves once it prints its address, or once it exits.
 */
export function startServiceProcess(
  varDir: string,
  env: Record<string, string> = {},
  as: { uid?: number; gid?: number } = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", resolve("service/main.ts")], {
    ...as,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ZELVO_VAR_DIR: varDir,
      ZELVO_DIST: join(varDir, "no-client"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const exited = new Promise<number | string>((ok) =>
    child.once("exit", (code, signal) => ok(code ?? signal ?? "unknown")),
  );
  return new Promise((ok) => {
    const proc: ServiceProcess = {
      child,
      base: "",
      output: () => out,
      exited,
      stop(signal = "SIGTERM") {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
        return exited;
      },
    };
    const read = (c: Buffer) => {
      out += c.toString();
      const address = /Zelvo is running: open (http:\/\/[^\s/]+)\//.exec(out)?.[1];
      if (address && !proc.base) {
        proc.base = address;
        ok(proc);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    void exited.then(() => ok(proc));
  });
}
