import { startHome } from "../core/startup";
import { boot } from "./boot";

const app = boot();
const nothing = () => undefined;
startHome(app, {
  widgets: nothing,
  notification: nothing,
  frame: nothing,
  content: nothing,
  dialogs: nothing,
  bindStartupHooks: nothing,
  attachScrollWatcher: nothing,
  bindPartnerHooks: nothing,
  onLocation: nothing,
  bindQrScan: nothing,
});
