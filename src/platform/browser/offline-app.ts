/**
 * The browser build's service worker (made by the build beside the pages),
 * which keeps the pages and the build's files so the app opens offline. It is
 * registered once the page has loaded and gone quiet, so its downloads never
 * compete with what the page needs first. A build without one (a developer's
 * server) just fails to register, which changes nothing.
 */
export function registerOfflineApp(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () =>
    void workers.register(new URL("sw.js", win.location.href).href, { scope: "./" }).catch(() => undefined);
  const whenQuiet = () =>
    typeof win.requestIdleCallback === "function"
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : win.setTimeout(register, 1000);
  if (win.document.readyState === "complete") whenQuiet();
  else win.addEventListener("load", whenQuiet, { once: true });
}
