import { KeptAnswers, ok, PreparedEnvelope } from '../http/Envelope';
import { defineOperation, type Operation } from '../mobile/defineOperation';
import { PromotionContracts as Contracts } from './PromotionContracts';
import type { Promotion, Promotions } from './Promotions';

/** A promotion as the list answer carries it (the service's field names). */
export interface ServicePromotion {
  id: number;
  cikk_id: number;
  megnevezes: string;
  leiras: string;
  eredeti_ar: number;
  akcios_ar: number;
  megtakaritas: number;
  kedvezmeny: number;
  ertekesitesModList: number[];
  suly: number;
  kezdes: string;
  befejezes: string;
  akcio_statusz_id: number;
  akcio_kep_url: string;
}

export { serviceDateTime } from '../mobile/Wire';
import { serviceDateTime } from '../mobile/Wire';

/**
 * The answer form of a promotion. A picture of this service gets the origin the app called; the address
 * is written as it was entered (spaces and accented letters included): the app makes it a URI.
 */
export function servicePromotion(promotion: Promotion, origin: string): ServicePromotion {
  return {
    id: promotion.id,
    cikk_id: promotion.cikkId,
    megnevezes: promotion.megnevezes,
    leiras: promotion.leiras,
    eredeti_ar: promotion.eredetiAr,
    akcios_ar: promotion.akciosAr,
    megtakaritas: promotion.megtakaritas,
    kedvezmeny: promotion.kedvezmeny,
    ertekesitesModList: promotion.ertekesitesModList,
    suly: promotion.suly,
    kezdes: serviceDateTime(promotion.kezdes),
    befejezes: serviceDateTime(promotion.befejezes),
    akcio_statusz_id: promotion.akcioStatuszId,
    akcio_kep_url: promotion.kepUrl.startsWith('/') ? `${origin}${promotion.kepUrl}` : promotion.kepUrl,
  };
}

/**
 * The promotion list of the calling app's brand (the application header): every promotion the brand has,
 * recorded, withdrawn, not yet started and ended ones included; the app keeps and shows what is valid. Every
 * phone downloads it, and it changes only when a promotion does, so each brand's answer (for the address its
 * pictures are named by) is built once per change of the promotions.
 */
export function promotionOperations(promotions: Promotions): Operation[] {
  const lists = new KeptAnswers<string>();
  return [
    defineOperation(Contracts.Megrendeles_GetAkcioLista, async ({ application, requestOrigin }) =>
      lists.get(`${application}\n${requestOrigin}`, await promotions.version(), async () => {
        const list = await promotions.forBrand(application);
        return new PreparedEnvelope(
          Contracts.Megrendeles_GetAkcioLista.name,
          ok(list.map((promotion) => servicePromotion(promotion, requestOrigin))),
        );
      }),
    ),
  ];
}
