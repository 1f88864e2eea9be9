import { clientMarkup } from "../core/markup-guard";
/** A star-rating widget: whole stars, keyboard accessible, or read-only for display. */

export interface StarOptions {
  /** Side of one star in pixels. */
  size?: number;
  /** Number of stars. */
  max?: number;
  /** Stars shown as chosen at the start. */
  value?: number;
  /** Display only: no choosing. */
  readOnly?: boolean;
  /** Accessible name of the group. */
  label?: string;
  /** Called with the new count each time the member chooses. */
  onChange?: (value: number) => void;
}

export interface StarWidget {
  readonly value: number;
  /** Shows this many whole stars (clamped to 0..max); does not call onChange. */
  set(value: number): void;
  destroy(): void;
}

const widgets = new WeakMap<HTMLElement, StarWidget>();

const STAR_PATH = "M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z";

/** The widget already made on this element, if any. */
export function starsOf(el: HTMLElement): StarWidget | undefined {
  return widgets.get(el);
}

/**
 * Turns an element into a star widget. Options not given are read from the
 * element (`data-rating`, `data-readonly="true"`, `aria-label`); a second
 * call on the same element returns the first widget.
 */
export function starRating(el: HTMLElement, options: StarOptions = {}): StarWidget {
  const existing = widgets.get(el);
  if (existing) return existing;
  const doc = el.ownerDocument;
  const max = Math.max(1, Math.floor(options.max ?? 5));
  const size = options.size ?? 20;
  const readOnly = options.readOnly ?? el.dataset.readonly === "true";
  const clamp = (n: number) => (Number.isFinite(n) ? Math.min(max, Math.max(0, Math.round(n))) : 0);
  let value = clamp(options.value ?? Number(el.dataset.rating ?? 0));
  const label = options.label ?? el.getAttribute("aria-label") ?? "Rating";

  el.classList.add("zv-stars");
  el.style.setProperty("--zv-star", `${size}px`);
  el.replaceChildren();
  const stars: HTMLElement[] = [];
  for (let i = 1; i <= max; i++) {
    const star = doc.createElement(readOnly ? "span" : "button");
    star.className = "zv-star";
    star.dataset.star = String(i);
    star.replaceChildren(
      clientMarkup(
        doc,
        `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false"><path d="${STAR_PATH}"/></svg>`,
      ),
    );
    if (star instanceof HTMLButtonElement) {
      star.type = "button";
      star.setAttribute("role", "radio");
      star.setAttribute("aria-label", i === 1 ? "1 star" : `${i} stars`);
    }
    el.append(star);
    stars.push(star);
  }

  function render(): void {
    el.dataset.value = String(value);
    stars.forEach((star, i) => {
      star.classList.toggle("on", i < value);
      if (readOnly) return;
      star.setAttribute("aria-checked", String(i + 1 === value));
      // One tab stop: the chosen star, or the first while none is chosen.
      star.tabIndex = i + 1 === value || (value === 0 && i === 0) ? 0 : -1;
    });
    if (readOnly) el.setAttribute("aria-label", `${label}: ${value} out of ${max}`);
  }

  function choose(n: number, focus: boolean): void {
    value = clamp(n);
    render();
    if (focus) stars[Math.max(0, value - 1)]?.focus();
    options.onChange?.(value);
  }

  const onClick = (ev: Event) => {
    const star = (ev.target as Element).closest<HTMLElement>(".zv-star");
    if (star && el.contains(star)) choose(Number(star.dataset.star), false);
  };
  const onKey = (ev: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
    let next: number | null = null;
    if (ev.key in step) next = Math.max(1, value + (step[ev.key] as number));
    else if (ev.key === "Home") next = 1;
    else if (ev.key === "End") next = max;
    if (next === null) return;
    ev.preventDefault();
    choose(next, true);
  };

  if (readOnly) {
    el.setAttribute("role", "img");
  } else {
    el.setAttribute("role", "radiogroup");
    el.setAttribute("aria-label", label);
    el.addEventListener("click", onClick);
    el.addEventListener("keydown", onKey);
  }
  render();

  const widget: StarWidget = {
    get value() {
      return value;
    },
    set(n: number) {
      value = clamp(n);
      render();
    },
    destroy() {
      el.removeEventListener("click", onClick);
      el.removeEventListener("keydown", onKey);
      el.replaceChildren();
      widgets.delete(el);
    },
  };
  widgets.set(el, widget);
  return widget;
}
