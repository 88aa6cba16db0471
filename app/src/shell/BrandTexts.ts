import type { BrandRecord } from '../core/Configuration';

export type BrandTextRecord = Pick<
  BrandRecord,
  | 'ApplicationDisplayName'
  | 'PharmacyListNameInMenu'
  | 'WarningTextInSideMenu'
  | 'HeaderText'
  | 'CureFunctionsAllowed'
  | 'BloodPressureFunctionsAllowed'
  | 'BloodSugarFunctionsAllowed'
>;

/**
 * Puts the brand's texts into the shell's markup: window title and brand-name labels (plain text), the
 * side menu's pharmacy label and warning (the brand's own markup), the header. Entries of features the
 * brand switches off (`data-brand-feature="<switch>"`) are removed.
 */
export function applyBrandTexts(doc: Document, brand: BrandTextRecord): void {
  doc.title = brand.ApplicationDisplayName;
  for (const el of doc.querySelectorAll('.brand-display-name')) el.textContent = brand.ApplicationDisplayName;
  for (const el of doc.querySelectorAll('.index-header-text')) el.textContent = brand.HeaderText;
  for (const el of doc.querySelectorAll('.side-menu-pharmacy-label')) {
    el.innerHTML = brand.PharmacyListNameInMenu;
  }
  for (const el of doc.querySelectorAll('.side-menu-warning')) el.innerHTML = brand.WarningTextInSideMenu;
  const switches: Record<string, boolean> = {
    CureFunctionsAllowed: brand.CureFunctionsAllowed,
    DiaryFunctionsAllowed: brand.BloodPressureFunctionsAllowed || brand.BloodSugarFunctionsAllowed,
  };
  for (const el of doc.querySelectorAll<HTMLElement>('[data-brand-feature]')) {
    const name = el.dataset.brandFeature ?? '';
    if (switches[name] === false) el.remove();
  }
}
