/**
 * Lazy images: an `img.lazy` with its address in `data-src` loads once it comes within 80 pixels of the
 * screen; images load in parallel, each as soon as it is near.
 */
const THRESHOLD_PX = 80;

let observer: IntersectionObserver | null = null;

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src) return;
  img.src = src;
  delete img.dataset.src;
  img.classList.remove('lazy');
  img.classList.add('lazy-loaded');
}

function getObserver(): IntersectionObserver | null {
  if (observer) return observer;
  if (typeof IntersectionObserver === 'undefined') return null;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer?.unobserve(entry.target);
        load(entry.target as HTMLImageElement);
      }
    },
    { rootMargin: `${THRESHOLD_PX}px` },
  );
  return observer;
}

export const LazyImages = {
  /** Watches every lazy image under `root` (a page on its initialisation, or a list just drawn). */
  observe(root: ParentNode): void {
    const images = root.querySelectorAll<HTMLImageElement>('img.lazy[data-src]');
    const io = getObserver();
    for (const img of images) {
      if (io) io.observe(img);
      else load(img);
    }
  },
};
