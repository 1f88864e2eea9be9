/*
 * Asks the user for files and turns a file into a data URL, each as a promise over browser events.
 * Failure arrives as a value: a cancelled choice gives an empty list, a failed read gives null.
 */
import type { Files } from "../ports";

/** The browser's file chooser and `FileReader`. */
export function browserFiles(win: Window): Files {
  return {
    pick: ({ accept, multiple = false }) =>
      new Promise((resolve) => {
        // A file field of its own, gone again once the chooser closes.
        const input = win.document.createElement("input");
        input.type = "file";
        input.hidden = true;
        input.multiple = multiple;
        if (accept) input.accept = accept;
        const done = (files: File[]) => {
          input.remove();
          resolve(files);
        };
        // Spreading copies the `FileList` into a plain array, and a null list becomes an empty
        // one.
        input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener("cancel", () => done([]), { once: true });
        win.document.body.append(input);
        input.click();
      }),
    readAsDataUrl: (file) =>
      new Promise((resolve) => {
        const reader = new (win as Window & typeof globalThis).FileReader();
        reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(file);
      }),
  };
}
