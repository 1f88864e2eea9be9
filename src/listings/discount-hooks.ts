import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import { openView } from "../shell/view";

// The list and the dialog (its markup too) load on first use.
const discounts = lazy(() => import("./discounts"));

/** The hooks of the discount list and dialog. `after` is what a saved discount shows next. */
export function discountHooks(app: App, after: { loadBusinessList(): void }): HookTable {
  return [
    {
      on: "click",
      match: "#off_list",
      run: (el) => (openView(app, "home"), discounts((m) => m.openDiscountList(app, el))),
    },
    { on: "click", match: ".discountADD", run: (el) => discounts((m) => m.addDiscount(app, el)) },
    { on: "click", match: ".disedi", run: (el) => discounts((m) => m.editDiscount(app, el)) },
    { on: "click", match: ".rem", run: (el) => discounts((m) => m.removeDiscount(app, el)) },
    {
      on: "submit",
      match: "#discountFrm",
      run: (el) => discounts((m) => m.saveDiscount(app, el as HTMLFormElement, after)),
    },
    { on: "change", match: "#start", run: () => discounts((m) => m.startChosen(app)) },
    { on: "change", match: "#md-discount #end", run: () => discounts((m) => m.showDaysFirst(app)) },
  ];
}
