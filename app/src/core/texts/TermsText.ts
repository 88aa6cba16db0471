import { loadOnce } from '../LoadOnce';
import { getLogger } from '../Logger';
import type { AszfBrand } from './AszfBrands';
import type * as RenderAszf from './renderAszf';

let render: typeof RenderAszf.renderAszf | null = null;
const loadChapters = loadOnce(() =>
  import('./renderAszf').then((module) => {
    render = module.renderAszf;
  }),
);

/**
 * The chapters of the terms, the largest text of the app, load with the two screens that show them (the
 * terms and the registration, whose routes wait for them) instead of with the start script. A brand
 * record's `ASZFText` is written from them when first read.
 */
export const TermsText = {
  /** Loads the chapters once; a failed load is tried again at the next call. */
  ready(): Promise<void> {
    return loadChapters();
  },

  isReady(): boolean {
    return render !== null;
  },

  /**
   * One brand's terms once `ready` has resolved; before, an empty text and an error in the log (a screen that
   * shows the terms waits for them; whatever reads a whole brand record, a formatter say, must not fail).
   */
  of(brand: AszfBrand): string | null {
    if (render) return render(brand);
    getLogger('TermsText').error('The terms were read before their chapters had loaded.');
    return null;
  },
};
