import type { HomeParts } from "../../src/shell/startup";

/** Home's start steps doing nothing, but for those given: for tests of one step or of the start itself. */
export function quietHomeParts(given: Partial<HomeParts> = {}): HomeParts {
  const none = () => undefined;
  return {
    widgets: none,
    notification: none,
    registerPush: none,
    frame: none,
    content: none,
    bindStartupHooks: none,
    attachScrollWatcher: none,
    bindPartnerHooks: none,
    onLocation: none,
    bindQrScan: none,
    ...given,
  };
}
