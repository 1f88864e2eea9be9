import Dropdown from "bootstrap/js/src/dropdown.js";
import Tab from "bootstrap/js/src/tab.js";

/**
 * Bootstrap's drop-down (with Popper) and tab widgets. Importing them
 * installs their `data-bs-*` handlers, which Bootstrap delegates from the
 * document, so they work on fragments that arrive later too. The frame
 * paints without them and they load right after (`widgets.ts`); the modal
 * widget comes with the first dialog (`core/dialogs.ts`).
 */
export { Dropdown, Tab };

/**
 * What Bootstrap does for the tabs already shown when its code loads before
 * the page's load event: the active tab links get their widget, so the
 * arrow keys move between the tabs.
 */
export function startActiveTabs(doc: Document): void {
  for (const link of doc.querySelectorAll('.active[data-bs-toggle="tab"]')) Tab.getOrCreateInstance(link);
}
