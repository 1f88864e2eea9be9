import "../styles/browse-views.css";
import qrDialogHtml from "../../www/include/modal/md-print-qr.html?raw";
import { businessPageAddress } from "../core/addresses";
import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { Keys } from "../core/names";
import { settings } from "../core/settings";
import { openView } from "../shell/view";
import type { ScanOptions } from "../platform/ports";
import { countAction } from "./counted";
import { businessDtl } from "./details";
import { ensureDialog } from "../core/dialog-markup";
import { showDialog } from "../core/dialogs";
import { BrowseEndpoints } from "./endpoints";

export interface SliderOptions {
  min: number;
  max: number;
  start: number;
}

/** The QR dialog's slider: 20 to 100, starting at 50. */
export const QR_SLIDER: SliderOptions = { min: 20, max: 100, start: 50 };
/** The QR image's side in pixels is the slider value times this. */
export const PX_PER_STEP = 3;
/** How long the slider rests before its code is asked for, when no drag end says so first. */
export const SETTLE_MS = 250;

/** The public QR image service (or the reference service's stand-in), asked for a code of `size` pixels. */
export function qrImageAddress(app: App, size: number, pageAddress: string): string {
  const base = settings.qrUrl || app.serviceBase;
  // The page address goes in as it is, unencoded: the image service reads it that way.
  return `${base}/v1/create-qr-code/?size=${size}x${size}&data=${pageAddress}`;
}

/**
 * The QR size slider: binds a range field and the code's image. `init` sets
 * the field up and draws once; `updateSlider` draws for the field's value
 * (on every input event); `drawCode` asks for the code at that size;
 * `generateBackground` is the track's fill.
 */
export class Slider {
  private resting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: App,
    readonly range: HTMLInputElement,
    readonly img: HTMLImageElement,
    readonly options: SliderOptions,
  ) {}

  init(): void {
    this.range.min = String(this.options.min);
    this.range.max = String(this.options.max);
    this.range.step = "1";
    this.range.value = String(this.options.start);
    this.updateSlider();
    this.drawCode();
  }

  /** The field's value as a whole number within the slider's range. */
  get value(): number {
    const v = Math.round(Number(this.range.value));
    const { min, max, start } = this.options;
    return Number.isFinite(v) ? Math.min(max, Math.max(min, v)) : start;
  }

  /** The width follows the finger at once; the code, one request each, waits until the slider rests. */
  updateSlider(): void {
    const v = this.value;
    this.img.style.width = `${v}%`;
    this.range.style.background = this.generateBackground(v);
    const size = v * PX_PER_STEP;
    this.app.session.set(Keys.slider_size, size);
    this.range.setAttribute("aria-valuetext", `${size} pixels`);
    clearTimeout(this.resting);
    this.resting = setTimeout(() => this.drawCode(), SETTLE_MS);
  }

  /** The image's source becomes the code for the size shown, unless it already is. */
  drawCode(): void {
    clearTimeout(this.resting);
    const size = this.value * PX_PER_STEP;
    const src = qrImageAddress(this.app, size, this.app.session.value(Keys.url));
    if (this.img.getAttribute("src") !== src) this.img.src = src;
  }

  generateBackground(v: number): string {
    const { min, max } = this.options;
    const p = ((v - min) / (max - min)) * 100;
    return `linear-gradient(to right, #352e45 0%, #0b2f52 ${p}%, #d3edff ${p}%, #dee1e2 100%)`;
  }
}

const sliders = new WeakMap<HTMLInputElement, Slider>();

function qrRange(app: App): HTMLInputElement | null {
  return byId(app, "md-print-qr")?.querySelector<HTMLInputElement>('form.range input[type="range"]') ?? null;
}

/** The slider of the QR dialog's range field (one per field). */
export function sliderOf(app: App, range: HTMLInputElement): Slider | null {
  const existing = sliders.get(range);
  if (existing) return existing;
  const img = byId<HTMLImageElement>(app, "qrimg");
  if (!img) return null;
  const slider = new Slider(app, range, img, QR_SLIDER);
  sliders.set(range, slider);
  return slider;
}

/**
 * The name of the business a control belongs to: the heading of the nearest
 * part of the page that has one, its own text only (a mark beside the name,
 * such as the verified tick, is an element of its own).
 */
function businessName(button: HTMLElement): string {
  for (let part = button.parentElement; part; part = part.parentElement) {
    const heading = part.querySelector("h1");
    if (!heading) continue;
    const own = Array.from(heading.childNodes, (n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : "")).join("");
    return (own.trim() || heading.textContent || "").trim();
  }
  return "";
}

/** Opens the QR dialog for a business, its slider back at 50; the printed code carries the business's name. */
export function openQr(app: App, button: HTMLElement): void {
  app.session.set(Keys.url, businessPageAddress(app.serviceBase, button.dataset.bid ?? ""));
  const dialog = ensureDialog(app, "md-print-qr", qrDialogHtml);
  if (dialog) dialog.dataset.business = businessName(button);
  const range = qrRange(app);
  if (range) sliderOf(app, range)?.init();
  showDialog(app, "md-print-qr");
}

/** Draws the slider for the field's value. */
export function moveSlider(app: App, range: HTMLInputElement): void {
  sliderOf(app, range)?.updateSlider();
}

/** The drag ended: the code for where the slider stopped. */
export function settleSlider(app: App, range: HTMLInputElement): void {
  sliderOf(app, range)?.drawCode();
}

/** Prints the last QR code at its chosen size. */
export async function printQr(app: App): Promise<void> {
  const size = app.session.value(Keys.slider_size);
  const url = app.session.value(Keys.url);
  const answer = await app.service.postJson(BrowseEndpoints.qrImgCode, [
    ["size", size],
    ["url", url],
  ]);
  if (!answer || !flag(answer.res) || typeof answer.img !== "string") return;
  const px = Number(size);
  const name = byId(app, "md-print-qr")?.dataset.business ?? "";
  await app.platform.printer.printImage(`base64://${answer.img}`, "QR code", { maxWidth: px, maxHeight: px }, name);
}

export const DOWNLOAD_FOLDER = "file:///storage/emulated/0/Download";

/** Downloads the last QR code into the phone's download folder. */
export async function downloadQr(app: App): Promise<void> {
  await app.platform.dialogs.alert("down");
  const size = app.session.value(Keys.slider_size);
  const url = app.session.value(Keys.url);
  if (!(Number(size) > 40) || url === "") return;
  const address = `${app.serviceBase}${BrowseEndpoints.getQRImg}?s=${encodeURIComponent(size)}&u=${encodeURIComponent(url)}`;
  void app.platform.downloader.download(address, "zelvo-qr.png", DOWNLOAD_FOLDER);
  await app.platform.dialogs.alert("emd");
}

export const SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: "Place a barcode inside the scan area",
  resultDisplayDuration: 500,
  formats: "QR_CODE,PDF_417",
  orientation: "portrait",
  disableAnimations: true,
  disableSuccessBeep: false,
};

/**
 * The business id a scanned text names: the whole number at the start of
 * what follows its last "?i=" (or of the whole text), read as a decimal
 * integer parse does; null when there is none or it is 0.
 */
export function scannedBusinessId(text: string): number | null {
  const at = text.lastIndexOf("?i=");
  const n = Number.parseInt(at < 0 ? text : text.slice(at + 3), 10);
  return Number.isNaN(n) || n === 0 ? null : n;
}

/**
 * Scans a code; one that names a business opens its details, in the `home`
 * tab (a scan started from the category tab would otherwise load them out
 * of sight).
 */
export async function scan(app: App): Promise<void> {
  let text: string;
  try {
    const result = await app.platform.scanner.scan(SCAN_OPTIONS);
    if (result.cancelled) return;
    text = result.text;
  } catch (e) {
    await app.platform.dialogs.alert(`Scanning failed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const id = scannedBusinessId(text);
  if (id === null) return;
  openView(app, "home");
  if (await businessDtl(app, String(id))) countAction(app, String(id), "qr");
}
