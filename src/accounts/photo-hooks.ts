import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import type { LoadCropper } from "./photo";
import { HOST_CLASS, type PhotoHost } from "./photo-hosts";

// A photo host shows only in views that load later (or is the page itself): its steps come with the first use.
const photo = lazy(() => import("./photo"));

/** The cropper's hooks on one host; every match is scoped to the host's root. */
export function photoHooks(app: App, host: PhotoHost, load?: LoadCropper): HookTable {
  const inHost = (selector: string) => `.${HOST_CLASS} ${selector}`;
  return [
    {
      on: "change",
      match: inHost("#myfile"),
      run: (el) => photo((m) => m.choosePicture(app, host, el as HTMLInputElement, load)),
    },
    {
      on: "click",
      match: inHost(`#${host.button}`),
      run: (el) => photo((m) => m.uploadPhoto(app, host, el as HTMLButtonElement)),
    },
    { on: "click", match: inHost(".zv-zoom"), run: (el) => photo((m) => m.zoomPicture(el)) },
  ];
}
