import "../styles/home-bootstrap.scss";
import "../styles/base.css";
import "../styles/home.css";
import { accountHooks, accountOperations } from "../accounts";
import { browseDialogs, browseHooks, browseOperations, browseStart } from "../browse";
import { modalFragment } from "../core/dialogs";
import { loadFragment } from "../core/fragments";
import { type HomeContentParts, showHomeContent } from "../core/home-content";
import { bindHooks } from "../core/hooks";
import type { ShellOperations } from "../core/operations";
import { ifUserExist, loadHeaderFooter } from "../core/shell";
import { logoutHooks, qrScanHooks, shellHooks } from "../core/shell-dispatch";
import { startHome } from "../core/startup";
import { widgetStep } from "../core/widgets";
import { listingDialogs, listingHooks, listingOperations } from "../listings";
import { partnerDialogs, partnerHooks, partnerOperations } from "../partner";
import { boot } from "./boot";

const app = boot();
const { doc } = app;
const browse = browseStart(app);
const ops: ShellOperations = {
  ...browseOperations(app),
  ...accountOperations(app),
  ...listingOperations(app),
  ...partnerOperations(app),
};
const homeParts: HomeContentParts = { nearByBusiness: (address) => browse.nearByBusiness?.(address) };
const showHome = () => showHomeContent(app, homeParts);

startHome(app, {
  widgets: () => void widgetStep(app),
  notification: () => ops.notification(),
  frame: () => loadHeaderFooter(app, () => ifUserExist(app, () => void bindHooks(doc, logoutHooks(app)))),
  content: showHome,
  dialogs: () => void loadFragment(app, modalFragment([...browseDialogs, ...listingDialogs, ...partnerDialogs]), "modal_add"),
  bindStartupHooks: () =>
    void bindHooks(doc, shellHooks(app, ops, showHome), browseHooks(app), accountHooks(app), listingHooks(app)),
  attachScrollWatcher: () => browse.attachScrollWatcher(),
  bindPartnerHooks: () => void bindHooks(doc, partnerHooks(app)),
  onLocation: () => browse.onLocation(),
  bindQrScan: () => void bindHooks(doc, qrScanHooks(ops)),
});
