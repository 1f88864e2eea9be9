/**
 * Bootstrap's modal, collapse, drop-down and tab widgets. Importing them also
 * installs their `data-bs-*` handlers, which Bootstrap delegates from the
 * document, so they work on fragments that arrive later too.
 */
export { default as Collapse } from "bootstrap/js/src/collapse.js";
export { default as Dropdown } from "bootstrap/js/src/dropdown.js";
export { default as Modal } from "bootstrap/js/src/modal.js";
export { default as Tab } from "bootstrap/js/src/tab.js";
