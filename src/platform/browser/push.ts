import type { PushClient } from "../ports";

/**
 * Push for plain Chromium. The stream and the way a push shows
 * (`push-stream`) load once a member is named, so a page's start carries
 * none of it.
 */
export function browserPush(win: Window, streamUrl: string | undefined): PushClient {
  let opened: (data: Record<string, unknown>) => void = () => undefined;
  let stream: { close(): void } | null = null;
  let member = "";
  // Each subscription counts; one that was overtaken while its code loaded opens nothing.
  let subscription = 0;

  async function subscribe(): Promise<void> {
    const mine = ++subscription;
    stream?.close();
    stream = null;
    if (member === "" || !streamUrl) return;
    const { openPushStream } = await import("./push-stream");
    if (mine !== subscription) return;
    stream = openPushStream(win, streamUrl, (data) => opened(data));
  }

  return {
    servedByService: true,
    // The browser stream needs no application id: the service knows its members.
    init: () => undefined,
    setExternalUserId: (id) => {
      if (id === member && subscription > 0) return;
      member = id;
      // Without its code there is no stream; naming the member again tries once more.
      subscribe().catch(() => (subscription = 0));
    },
    logout: () => {
      member = "";
      void subscribe();
    },
    onOpened: (run) => {
      opened = run;
    },
  };
}
