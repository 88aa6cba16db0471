import type { BrandRecord } from '../core/Configuration';
import { ErtekesitesiModEnum } from '../core/Enumerations';

const M = ErtekesitesiModEnum;

/** The wide picture of each sale mode, by its value; the brand's picture folder holds one of each. */
export const SALE_MODE_PICTURE_FILES: Readonly<Record<number, string>> = Object.freeze({
  [M.Egeszsegpenztar.value]: 'icon-wide-egeszsegpenztar.png',
  [M.VenyNelkul.value]: 'icon-wide-veny_nelkul.png',
  [M.OrvostechnikaiEszkoz.value]: 'icon-wide-orvostechnikai_eszkoz.png',
  [M.GyogyhatasuKeszitmeny.value]: 'icon-wide-gyogyhatasu_keszitmeny.png',
  [M.EtrendKiegeszito.value]: 'icon-wide-etrend_kiegeszito.png',
  [M.GyogyaszatiSegedeszkoz.value]: 'icon-wide-gyogyaszati_segedeszkoz.png',
  [M.GyogyaszatiTapszer.value]: 'icon-wide-gyogyaszati_tapszer.png',
  [M.Kozmetikum.value]: 'icon-wide-kozmetikum.png',
});

/** A sale mode's picture as a product's details show it: its address and the text it stands for. */
export interface SaleModePicture {
  src: string;
  label: string;
}

export const SaleModePictures = {
  /** The brand's folder of pictures, named by its ApplicationName in lower case. */
  folder(brand: Pick<BrandRecord, 'ApplicationName'>): string {
    return `img/${brand.ApplicationName.toLowerCase()}/`;
  },

  /** The picture of a sale-mode value in the brand's folder; null for a value outside the table. */
  of(value: unknown, brand: Pick<BrandRecord, 'ApplicationName'>): SaleModePicture | null {
    if (typeof value !== 'number' || !Object.prototype.hasOwnProperty.call(SALE_MODE_PICTURE_FILES, value)) {
      return null;
    }
    return {
      src: `${SaleModePictures.folder(brand)}${SALE_MODE_PICTURE_FILES[value]}`,
      label: M.getDisplayNameByValue(value),
    };
  },
};
