/*
 * Wires a page whose one hook, a click on `#open_store`, calls openPlayStore with the booted app.
 */
import { answerBack } from "../shell/exit";
import { openPlayStore } from "../shell/startup";
import { bindHooks } from "../core/hooks";
import { boot } from "./boot";
import "../styles/base.css";

boot((app) => {
  answerBack(app, true);
  bindHooks(document, [{ on: "click", match: "#open_store", run: () => openPlayStore(app) }]);
});
