import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** One intake of a dosing period: how much, at what time of day (a duration after midnight). */
const intake = Wire.object({
  sorszam: Wire.integer,
  mennyiseg: Wire.number,
  beveteli_idopont_offset: Wire.duration,
});
const period = Wire.object({
  sorszam: Wire.integer,
  periodus_hossz: Wire.integer,
  MennyisegList: Wire.listOf(intake),
});

/** Medication courses with their dosing periods. */
export const CourseContracts = defineContracts({
  Kura_GetByCurrentUser: { body: null, requiresUser: true },
  Kura_AddByCurrentUser: {
    body: Wire.object({
      kura: Wire.object({
        gyogyszer_id: Wire.integer,
        kezdes: Wire.dateTime,
        /** null: the course has no end. */
        befejezes: Wire.nullable(Wire.dateTime),
        rogzites_ideje: Wire.nullable(Wire.dateTime),
        kura_adagolas_tipus_id: Wire.integer,
        PeriodusList: Wire.listOf(period),
      }),
    }),
    requiresUser: true,
  },
  Kura_Stop: { body: Wire.object({ ID: Wire.integer }), requiresUser: true },
});
