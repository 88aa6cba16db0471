import type { BrandRecord } from '../core/Configuration';

export type ThemeName = 'ios' | 'md';

/**
 * The theme step, before the main program: the Material look on Android (a real one, or the simulator
 * set to Android); the iOS look everywhere else, desktop browsers included, so that the framework's look
 * and the brand's style sheet always agree.
 */
export const Theme = {
  detect(userAgent: string, simulatedPlatform: 'android' | 'ios' | null): ThemeName {
    if (simulatedPlatform) return simulatedPlatform === 'android' ? 'md' : 'ios';
    return /android/i.test(userAgent) ? 'md' : 'ios';
  },

  /** The brand's folder name (pictures, style sheets): its lower-cased ApplicationName. */
  brandFolder(brand: Pick<BrandRecord, 'ApplicationName'>): string {
    return brand.ApplicationName.toLowerCase();
  },

  /**
   * Marks the page with the brand's theme and the look. The brand's style sheet needs no adding: the
   * build makes one edition per brand, whose style sheet (the framework's, then the brand's) the page
   * links already, so that its first paint has the brand's colours. Its rules follow the look's class
   * (.md or .ios), which the framework sets on the page when it starts.
   */
  apply(doc: Document, brand: Pick<BrandRecord, 'ApplicationName'>, theme: ThemeName): void {
    doc.documentElement.classList.add(
      `theme-${Theme.brandFolder(brand)}`,
      theme === 'md' ? 'theme-material' : 'theme-ios',
    );
  },
};
