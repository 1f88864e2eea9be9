import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import type { ShellOperations } from "../core/operations";

export type AccountOperations = Pick<ShellOperations, "showUserDtl" | "showUserProfile">;

/** The profile tab's views, as the shell's dispatch calls them. */
export function accountOperations(_app: App): AccountOperations {
  return { showUserDtl: () => undefined, showUserProfile: () => undefined };
}

/** The hooks of the profile views inside `home`. */
export function accountHooks(_app: App): HookTable {
  return [];
}
