/** A message of the pharmacy about a reservation; `rogzitesIdeje` in milliseconds. */
export class MegrendelesNotificationEntry {
  id: number;
  internalGUID: string = crypto.randomUUID();
  rogzitesIdeje: number;
  uzenet: string;

  constructor(id: number, rogzitesIdeje: number, uzenet: string) {
    this.id = id;
    this.rogzitesIdeje = rogzitesIdeje;
    this.uzenet = uzenet;
  }
}
