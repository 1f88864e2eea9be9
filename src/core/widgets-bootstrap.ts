/**
 * Bootstrap's drop-down and tab widgets, which the frame uses from the
 * start. Importing them also installs their `data-bs-*` handlers, which
 * Bootstrap delegates from the document, so they work on fragments that
 * arrive later too. The modal widget comes with the first dialog
 * (`modals.ts`).
 */
export { default as Dropdown } from "bootstrap/js/src/dropdown.js";
export { default as Tab } from "bootstrap/js/src/tab.js";
