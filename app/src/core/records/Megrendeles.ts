/*
 * Holds one reservation together with its three kinds of items and the pharmacy's messages; the
 * constructor takes the basic data, and the rest is assigned afterwards.
 */
import type { MegrendelesNotificationEntry } from './MegrendelesNotificationEntry';
import type { MegrendelesTetel } from './MegrendelesTetel';
import type { MegrendelesTetelOTC } from './MegrendelesTetelOTC';
import type { MegrendelesTetelVenyNelkul } from './MegrendelesTetelVenyNelkul';

/** A reservation; times in milliseconds since 1970. */
export class Megrendeles {
  id: number;
  internalGUID: string = crypto.randomUUID();
  azonosito: string;
  patikaId: number;
  rogzitesIdeje: number;
  megrendelesStatuszId: number;
  /**
   * These three times start as null, so a reader has to test for null before calculating with them
   * or formatting them.
   */
  atvetelVarhatoIdeje: number | null = null;
  atvetelLegkesobbiIdeje: number | null = null;
  atvehetoStatuszIdeje: number | null = null;
  /**
   * The four lists start empty rather than null, so a new reservation can be looped over or
   * appended to at once.
   */
  megrendelesTetelList: MegrendelesTetel[] = [];
  megrendelesTetelOTCList: MegrendelesTetelOTC[] = [];
  megrendelesTetelVenyNelkulList: MegrendelesTetelVenyNelkul[] = [];
  megrendelesNotificationList: MegrendelesNotificationEntry[] = [];

  constructor(
    id: number,
    azonosito: string,
    patikaId: number,
    rogzitesIdeje: number,
    megrendelesStatuszId: number,
  ) {
    this.id = id;
    this.azonosito = azonosito;
    this.patikaId = patikaId;
    this.rogzitesIdeje = rogzitesIdeje;
    this.megrendelesStatuszId = megrendelesStatuszId;
  }
}
