/** One push as the service's stream sends it. */
interface StreamPush {
  heading: string;
  message: string;
  data: Record<string, unknown>;
}

/** How long an in-page banner stays when nobody taps it. */
export const BANNER_MS = 10_000;

function parsePush(text: string): StreamPush | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value !== "object" || value === null) return null;
    const data =
      typeof value.data === "object" && value.data !== null && !Array.isArray(value.data)
        ? (value.data as Record<string, unknown>)
        : {};
    return {
      heading: typeof value.heading === "string" ? value.heading : "",
      message: typeof value.message === "string" ? value.message : "",
      data,
    };
  } catch {
    return null;
  }
}

/**
 * The signed-in member's push stream of the service (server-sent events, sent
 * with the session cookie). A push shows as a system notification when the
 * browser allows them, else as a banner at the top of the page; tapping
 * either hands its data to `opened`.
 */
export function openPushStream(
  win: Window,
  streamUrl: string,
  opened: (data: Record<string, unknown>) => void,
): { close(): void } | null {
  const tap = (push: StreamPush) => {
    win.focus();
    opened(push.data);
  };

  function systemNotification(push: StreamPush): boolean {
    const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!Notice || Notice.permission !== "granted") return false;
    try {
      const shown = new Notice(push.heading || "Zelvo", { body: push.message });
      shown.onclick = () => {
        shown.close();
        tap(push);
      };
      return true;
    } catch {
      // Some browsers only show notifications from a service worker.
      return false;
    }
  }

  function banner(push: StreamPush): void {
    const doc = win.document;
    const box = doc.createElement("div");
    box.className = "zv-push-banner";
    box.setAttribute("role", "status");
    const open = doc.createElement("button");
    open.type = "button";
    open.className = "zv-push-open";
    const heading = doc.createElement("strong");
    heading.textContent = push.heading || "Zelvo";
    const message = doc.createElement("span");
    message.textContent = push.message;
    open.append(heading, message);
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "btn-close zv-push-close";
    close.setAttribute("aria-label", "Close");
    box.append(open, close);
    const timer = win.setTimeout(() => box.remove(), BANNER_MS);
    const dismiss = () => {
      win.clearTimeout(timer);
      box.remove();
    };
    open.addEventListener("click", () => {
      dismiss();
      tap(push);
    });
    close.addEventListener("click", dismiss);
    doc.body.append(box);
  }

  const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
  if (!Source) return null;
  const source = new Source(streamUrl, { withCredentials: true });
  source.addEventListener("push", (ev) => {
    const push = parsePush(String((ev as MessageEvent).data));
    if (push && !systemNotification(push)) banner(push);
  });
  return source;
}
