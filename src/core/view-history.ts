import type { Key } from "./names";

/** The three tab panes of the main page. */
export type Pane = "home" | "search" | "profile";

/** One view shown in a tab, as back will bring it again. */
export interface ViewEntry {
  readonly pane: Pane;
  /** Its content while another view has its pane; null while it is in its pane. */
  kept: HTMLElement | null;
  /** The page's scroll position when the member left it. */
  top: number;
  /** The session values that say which list the scroll loader continues, as they were when it was left. */
  keys: [Key, string | null][];
  /** Its load, when an answer came while it was not shown: sent again once it is shown. */
  unfinished: (() => void) | null;
  /** The step back its page takes itself, registered by the page (`setBackStep`). */
  back: BackStep | null;
  /** For a view whose content may change while it is away (the member's own businesses): run each time back brings it. */
  refresh: (() => void) | null;
}

/**
 * A step back that a page takes before back leaves its view (a wizard page
 * steps to the page before it). It holds while `holder` (the page's back
 * button) is on the page and not hidden; `run` answers false to leave the
 * step to the history after all.
 */
export interface BackStep {
  holder: Element;
  run: () => boolean;
}

function entry(pane: Pane): ViewEntry {
  return { pane, kept: null, top: 0, keys: [], unfinished: null, back: null, refresh: null };
}

/**
 * The views shown in the tabs, oldest first; the last is the one shown. A tab
 * shown anew from the footer starts the history again at its first view.
 */
export class ViewHistory {
  private entries: ViewEntry[];

  constructor(first: Pane = "home") {
    this.entries = [entry(first)];
  }

  get current(): ViewEntry {
    return this.entries[this.entries.length - 1] as ViewEntry;
  }

  /** True at a tab's first view, where back has nowhere to go. */
  get atFirstView(): boolean {
    return this.entries.length <= 1;
  }

  has(view: ViewEntry): boolean {
    return this.entries.includes(view);
  }

  /** The view whose content is in this pane now, if it is still in the history. */
  inPane(pane: Pane): ViewEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i] as ViewEntry;
      if (e.pane === pane && e.kept === null) return e;
    }
    return undefined;
  }

  start(pane: Pane): ViewEntry {
    this.entries = [entry(pane)];
    return this.current;
  }

  push(pane: Pane): ViewEntry {
    this.entries.push(entry(pane));
    return this.current;
  }

  /** The page shown takes this step when back is pressed, until another page replaces it. */
  setBackStep(step: BackStep): void {
    this.current.back = step;
  }

  /** The step back of the page shown, while its page is still there and its back button is not hidden. */
  backStep(): BackStep | null {
    const step = this.current.back;
    return step && step.holder.isConnected && !step.holder.closest("[hidden]") ? step : null;
  }

  /** Lets go of the view shown; the one before it is shown next. Null at a tab's first view. */
  pop(): ViewEntry | null {
    if (this.atFirstView) return null;
    this.entries.pop();
    return this.current;
  }

  /**
   * Whether an answer for `view` may go on the page: only while it is the view
   * shown. For a view that back may bring again, its load is kept to be sent
   * again then; an answer for a view that has gone is dropped.
   */
  answerFits(view: ViewEntry, load: () => void): boolean {
    if (this.current === view) return true;
    if (this.has(view)) view.unfinished = load;
    return false;
  }
}
