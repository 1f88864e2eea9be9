import PhotoSwipeLightbox from "photoswipe/lightbox";
import { overlayOpened } from "./overlays";

/**
 * Links inside `.zv-lb-img-cont` open their picture in a viewer over the page
 * instead of leaving it. Only the galleries on the page now are bound; the
 * viewer's code loads on the first opening.
 */
export function pictureViewer(root: Document | HTMLElement, gallery = ".zv-lb-img-cont"): PhotoSwipeLightbox | null {
  const galleries = root.querySelectorAll<HTMLElement>(gallery);
  if (galleries.length === 0) return null;
  const lightbox = new PhotoSwipeLightbox({
    gallery: Array.from(galleries),
    children: "a",
    showHideAnimationType: "fade",
    pswpModule: () => import("./picture-viewer-core"),
  });
  // Service links seldom carry sizes: take the thumbnail's proportions.
  lightbox.addFilter("domItemData", (data, _el, link) => {
    if (data.width && data.height) return data;
    const img = link.querySelector("img");
    const w = img?.naturalWidth || 4;
    const h = img?.naturalHeight || 3;
    const scale = 1600 / Math.max(w, h);
    return { ...data, width: Math.round(w * scale), height: Math.round(h * scale) };
  });
  // The viewer is a dialog: it needs a name.
  lightbox.on("bindEvents", () => lightbox.pswp?.element?.setAttribute("aria-label", "Photo viewer"));
  // Back closes the viewer before it moves the view under it.
  // A document has no owner document; anything under one has. (instanceof fails across realms.)
  const doc = root.ownerDocument ?? (root as Document);
  let closed: (() => void) | null = null;
  lightbox.on("beforeOpen", () => (closed = overlayOpened(doc, () => lightbox.pswp?.close())));
  lightbox.on("destroy", () => (closed?.(), (closed = null)));
  lightbox.init();
  return lightbox;
}
