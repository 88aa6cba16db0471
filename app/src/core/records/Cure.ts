/*
 * Carries one medication course as plain data: the medicine, the start and end, and the dosing
 * periods, with no logic of its own.
 */
import type { KuraAdagolasPeriodus } from './KuraAdagolasPeriodus';

/** A medication course; `id` is null until the service has accepted it. */
export class Cure {
  id: number | null;
  /**
   * Made anew for each instance, even when id is null. A copy built through the constructor
   * therefore gets a different value.
   */
  internalGUID: string = crypto.randomUUID();
  gyogyszerId: number;
  gyogyszerName: string;
  kezdes: Date;
  befejezes: Date | null;
  rogzitesIdeje: Date | null;
  adagolasTipus: number;
  /**
   * The array is kept by reference, so a later change to the caller's array shows up in the course
   * too.
   */
  periodusList: KuraAdagolasPeriodus[];
  megjegyzes: string | null;
  isFromMobile: boolean;

  constructor(
    id: number | null,
    gyogyszerId: number,
    gyogyszerName: string,
    kezdes: Date,
    befejezes: Date | null,
    rogzitesIdeje: Date | null,
    adagolasTipus: number,
    periodusList: KuraAdagolasPeriodus[],
    megjegyzes: string | null,
    isFromMobile: boolean,
  ) {
    this.id = id;
    this.gyogyszerId = gyogyszerId;
    this.gyogyszerName = gyogyszerName;
    this.kezdes = kezdes;
    this.befejezes = befejezes;
    this.rogzitesIdeje = rogzitesIdeje;
    this.adagolasTipus = adagolasTipus;
    this.periodusList = periodusList;
    this.megjegyzes = megjegyzes;
    this.isFromMobile = isFromMobile;
  }
}
