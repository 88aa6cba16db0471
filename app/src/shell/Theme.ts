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

  /** Address of the brand's style sheet of the look, relative to the page. */
  brandStyleSheet(brand: Pick<BrandRecord, 'ApplicationName'>, theme: ThemeName): string {
    return `css/${Theme.brandFolder(brand)}/${theme === 'md' ? 'material' : 'ios'}.css`;
  },

  /**
   * Marks the page with the brand's theme and adds the brand's style sheet of the look after the
   * framework's (the framework's sheet carries both looks; its look class is set when it starts).
   */
  apply(doc: Document, brand: Pick<BrandRecord, 'ApplicationName'>, theme: ThemeName): void {
    const folder = Theme.brandFolder(brand);
    doc.documentElement.classList.add(`theme-${folder}`, theme === 'md' ? 'theme-material' : 'theme-ios');
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = Theme.brandStyleSheet(brand, theme);
    link.id = 'brand-style-sheet';
    doc.head.appendChild(link);
  },
};
