/*
 * Shows a modal dialog that looks for a code in two ways at once: live camera frames and a picture
 * the member chooses. The camera runs only where the browser offers both a barcode detector and
 * camera access; the picture button is there regardless. Camera hits, decoded pictures, cancelling
 * and decoder failures all end in one closing function, which settles the promise once. A shared
 * running flag and the shared camera stream let that function stop the frame loop and release the
 * camera.
 */
import type { ScanOptions, ScanResult } from "../ports";

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike;

const STYLE = `
.zv-scan{border:0;border-radius:16px;padding:0;width:min(94vw,420px);box-shadow:0 10px 40px rgba(0,0,0,.3);font:16px/1.5 system-ui,sans-serif;color:#1c2430}
.zv-scan::backdrop{background:rgba(0,0,0,.6)}
.zv-scan .box{padding:20px;display:flex;flex-direction:column;gap:12px}
.zv-scan h2{font-size:1.15rem;margin:0}
.zv-scan p{margin:0;color:#5b6675}
.zv-scan video{width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#111}
.zv-scan .msg{color:#b42318;min-height:1.5em}
.zv-scan .row{display:flex;gap:8px;flex-wrap:wrap}
.zv-scan button,.zv-scan label.pick{font:600 1rem system-ui,sans-serif;min-height:48px;padding:0 18px;border-radius:10px;border:0;cursor:pointer;display:inline-flex;align-items:center;justify-content:center;flex:1}
.zv-scan label.pick{background:#0b5cad;color:#fff}
.zv-scan label.pick:focus-within{outline:3px solid #f5a524;outline-offset:2px}
.zv-scan .quiet{background:#eef1f5;color:#1c2430}
.zv-scan input[type=file]{position:absolute;width:1px;height:1px;opacity:0}`;

/** The formats the platform names, as `BarcodeDetector` names them. */
function detectorFormats(formats: string | undefined): string[] {
  // A missing list means QR only. For example "QR_CODE, PDF_417" becomes ["qr_code", "pdf417"];
  // only the PDF name needs its underscore removed, and blank entries left by stray commas are
  // dropped.
  const names = (formats ?? "QR_CODE").split(",").map((f) => f.trim().toLowerCase());
  return names.map((n) => (n === "pdf_417" ? "pdf417" : n)).filter(Boolean);
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(doc.createElement(tag), props);
}

/**
 * The scanning dialog. Resolves with the text of the first code found, or a
 * cancelled result when the member closes it; rejects when the picture
 * decoder cannot be loaded.
 */
export function openScanDialog(win: Window, options: ScanOptions): Promise<ScanResult> {
  const doc = win.document;
  const dialog = el(doc, "dialog", { className: "zv-scan" });
  dialog.setAttribute("aria-labelledby", "zv-scan-title");
  const style = el(doc, "style", { textContent: STYLE });
  const box = el(doc, "div", { className: "box" });
  const title = el(doc, "h2", { id: "zv-scan-title", textContent: "Scan a QR code" });
  const prompt = el(doc, "p", { textContent: options.prompt ?? "Place a barcode inside the scan area" });
  // Hidden until a stream is attached, so members without a usable camera see no black square.
  // Muted, inline video may start playing without a tap.
  const video = el(doc, "video", { muted: true, playsInline: true, hidden: true });
  video.setAttribute("aria-label", "Camera");
  const msg = el(doc, "p", { className: "msg" });
  msg.setAttribute("role", "status");
  const file = el(doc, "input", { type: "file", accept: "image/*" });
  const pick = el(doc, "label", { className: "pick" });
  // The input sits inside its label, so a click on the label opens the file chooser. The style
  // shrinks the input instead of hiding it, which keeps it reachable by keyboard.
  pick.append("Choose a picture", file);
  const cancel = el(doc, "button", { type: "button", className: "quiet", textContent: "Cancel" });
  const row = el(doc, "div", { className: "row" });
  row.append(cancel, pick);
  box.append(title, prompt, video, msg, row);
  dialog.append(style, box);
  doc.body.append(dialog);

  let stream: MediaStream | null = null;
  // True until the first outcome. The frame loop and a late camera grant both check it, since
  // either can still be waiting when the dialog closes.
  let running = true;
  // Placeholders that the promise callback below replaces at once, so the listeners can settle the
  // result from outside it.
  let settle: (r: ScanResult) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const result = new Promise<ScanResult>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });

  const finish = (r: ScanResult | Error) => {
    // A camera hit, a decoded picture and a cancel can arrive close together; the first one wins
    // and later ones do nothing.
    if (!running) return;
    running = false;
    stream?.getTracks().forEach((t) => t.stop());
    dialog.close();
    dialog.remove();
    if (r instanceof Error) fail(r);
    else settle(r);
  };

  cancel.addEventListener("click", () => finish({ text: "", cancelled: true }));
  dialog.addEventListener("cancel", (ev) => {
    // Escape would make the browser close the dialog itself; stopping that leaves the closing to
    // finish, which also releases the camera and settles the promise.
    ev.preventDefault();
    finish({ text: "", cancelled: true });
  });
  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    // Clearing the input lets the same picture be chosen again, as an unchanged value fires no
    // change event. The file must be taken out first, because clearing empties the list.
    file.value = "";
    if (!chosen) return;
    msg.textContent = "Reading the picture...";
    // Two failures are kept apart: a picture that cannot be decoded only changes the message and
    // leaves the dialog open, while a decoder module that fails to load closes it and rejects.
    import("./scanner-decode")
      .then(({ decodePicture }) =>
        decodePicture(win, chosen).then(
          (text) => {
            if (text !== null) finish({ text, cancelled: false });
            else msg.textContent = "No QR code found in this picture. Try another one.";
          },
          () => {
            msg.textContent = "This picture cannot be read. Try another one.";
          },
        ),
      )
      .catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
  });

  dialog.showModal();
  // Not awaited, so a picture can be chosen while the browser is still asking for camera
  // permission.
  void startCamera();
  return result;

  async function startCamera(): Promise<void> {
    const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
    const media = win.navigator.mediaDevices;
    if (!Detector || !media?.getUserMedia) return;
    try {
      // Built before the camera is requested, so if the detector rejects the formats the member is
      // not asked for permission in vain.
      const detector = new Detector({ formats: detectorFormats(options.formats) });
      // A bare facing mode is a preference, not a requirement, so a device with only one camera
      // still gets a stream.
      stream = await media.getUserMedia({ video: { facingMode: options.preferFrontCamera ? "user" : "environment" } });
      // The member may close the dialog before answering the permission prompt. At that moment
      // finish had no stream to stop, so the camera is released here.
      if (!running) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      video.srcObject = stream;
      video.hidden = false;
      await video.play();
      const tick = async () => {
        if (!running) return;
        try {
          // Only the first code in the frame counts. An empty list leaves code undefined and the
          // loop goes on.
          const [code] = await detector.detect(video);
          if (code?.rawValue) {
            finish({ text: code.rawValue, cancelled: false });
            return;
          }
        } catch {
          // A frame that cannot be read is skipped.
        }
        // The next frame is requested only after this detection has ended, so slow detections
        // never overlap.
        win.requestAnimationFrame(() => void tick());
      };
      void tick();
    } catch {
      // No camera, or the member refused it: the picture stays the way in.
      video.hidden = true;
    }
  }
}
