// Loaded on first use only (dynamic import), with its style sheet.
import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { PHOTO_FRAME } from "./rules";

/** The frame of the crop and the size of the result. */
export const FRAME = PHOTO_FRAME;
/** The working area: the frame plus 25 pixels each way. */
export const BOUNDARY = { width: FRAME.width + 25, height: FRAME.height + 25 } as const;

export interface PhotoCropper {
  /** The part inside the frame as a PNG data URL of exactly the frame's size; null before the picture is ready. */
  result(): string | null;
  zoom(by: number): void;
  destroy(): void;
}

export interface CropperEvents {
  ready(): void;
  /** The picture could not be decoded. */
  failed(): void;
}

/** A fixed frame in the middle of the area; the member moves and zooms the picture under it. */
export function cropperOptions(events: CropperEvents, fit: () => void): Cropper.Options {
  return {
    viewMode: 1, // the picture always covers the frame
    dragMode: "move",
    aspectRatio: FRAME.width / FRAME.height,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    checkOrientation: false,
    // The area has a fixed size; no window listeners to outlive the view.
    responsive: false,
    restore: false,
    background: false,
    guides: false,
    minContainerWidth: BOUNDARY.width,
    minContainerHeight: BOUNDARY.height,
    ready: () => {
      fit();
      events.ready();
    },
    error: () => events.failed(),
  };
}

/** Puts the cropper with `picture` (a data URL) into `area`. */
export function startCropper(area: HTMLElement, picture: string, events: CropperEvents): PhotoCropper {
  const doc = area.ownerDocument;
  const stage = doc.createElement("div");
  stage.className = "zv-crop-stage";
  stage.style.width = `${BOUNDARY.width}px`;
  stage.style.height = `${BOUNDARY.height}px`;
  const img = doc.createElement("img");
  img.alt = "The chosen picture";
  img.src = picture;
  stage.append(img);
  const tools = doc.createElement("div");
  tools.className = "zv-crop-tools";
  tools.append(zoomButton(doc, "-0.1", "Zoom out", "−"), zoomButton(doc, "0.1", "Zoom in", "+"));
  area.replaceChildren(stage, tools);

  // The ready step runs after the picture has loaded, when `cropper` is set.
  const cropper: Cropper = new Cropper(
    img,
    cropperOptions(events, () => fitFrame(cropper)),
  );
  return {
    result: () => renderResult(cropper, doc),
    zoom: (by) => void cropper.zoom(by),
    destroy: () => void cropper.destroy(),
  };
}

function zoomButton(doc: Document, by: string, label: string, text: string): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "zv-zoom";
  button.dataset.zoom = by;
  button.setAttribute("aria-label", label);
  button.textContent = text;
  return button;
}

/** Scales the picture to cover the frame and centres both. */
function fitFrame(cropper: Cropper): void {
  const { naturalWidth, naturalHeight } = cropper.getImageData();
  if (!naturalWidth || !naturalHeight) return;
  const scale = Math.max(FRAME.width / naturalWidth, FRAME.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  cropper.setCanvasData({ left: (BOUNDARY.width - width) / 2, top: (BOUNDARY.height - height) / 2, width, height });
  cropper.setCropBoxData({
    left: (BOUNDARY.width - FRAME.width) / 2,
    top: (BOUNDARY.height - FRAME.height) / 2,
    width: FRAME.width,
    height: FRAME.height,
  });
}

function renderResult(cropper: Cropper, doc: Document): string | null {
  const canvas = cropper.getCroppedCanvas({ ...FRAME, imageSmoothingQuality: "high" });
  if (!canvas) return null;
  if (canvas.width === FRAME.width && canvas.height === FRAME.height) return canvas.toDataURL("image/png");
  // Rounding of the crop box can cost the result a pixel; the service takes exactly the frame's size.
  const exact = doc.createElement("canvas");
  exact.width = FRAME.width;
  exact.height = FRAME.height;
  exact.getContext("2d")?.drawImage(canvas, 0, 0, FRAME.width, FRAME.height);
  return exact.toDataURL("image/png");
}
