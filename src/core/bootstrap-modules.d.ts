// Bootstrap's widget sources, imported one by one so a page carries only what it uses.
declare module "bootstrap/js/src/modal.js" {
  export default class Modal {
    constructor(element: Element, options?: Record<string, unknown>);
    static getInstance(element: Element): Modal | null;
    /**
     * Bootstrap keeps one instance per element, so options count only when this call creates it;
     * an existing modal keeps its own.
     */
    static getOrCreateInstance(element: Element, options?: Record<string, unknown>): Modal;
    show(): void;
    /**
     * Returns before the fade ends; the `hidden.bs.modal` event marks the end.
     */
    hide(): void;
    toggle(): void;
    dispose(): void;
  }
}
declare module "bootstrap/js/src/dropdown.js" {
  export default class Dropdown {
    constructor(element: Element, options?: Record<string, unknown>);
    /**
     * The element is the toggle, not the menu; null until an instance exists for it.
     */
    static getInstance(element: Element): Dropdown | null;
    static getOrCreateInstance(element: Element, options?: Record<string, unknown>): Dropdown;
    show(): void;
    hide(): void;
    toggle(): void;
    dispose(): void;
  }
}
declare module "bootstrap/js/src/tab.js" {
  // No `hide` or `toggle` here: showing another tab of the group deactivates the current one.
  export default class Tab {
    constructor(element: Element);
    static getInstance(element: Element): Tab | null;
    static getOrCreateInstance(element: Element): Tab;
    show(): void;
    dispose(): void;
  }
}
