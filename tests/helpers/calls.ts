import type { FakePlatform } from "../../src/platform/fakes";

type WithPlatform = FakePlatform | { platform: FakePlatform };

/** The arguments of each call to one port of a fake platform, in order. */
export function callsTo(target: WithPlatform, port: string): unknown[][] {
  const platform = "platform" in target ? target.platform : target;
  return platform.calls.filter((c) => c.port === port).map((c) => c.args);
}

/** The pages opened. */
export const opened = (target: WithPlatform) => callsTo(target, "pages.open").map((args) => args[0]);

/** The alerts shown. */
export const alerts = (target: WithPlatform) => callsTo(target, "dialogs.alert").map((args) => args[0]);

/** What went to the debug log. */
export const debugLogged = (target: WithPlatform) => callsTo(target, "log.debug");
