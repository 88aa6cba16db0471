import { defineContracts } from '../mobile/OperationContract';
import { Wire } from '../mobile/Wire';

/** The blood pressure and blood sugar journals; a value may answer a task of the care programme. */
export const DiaryContracts = defineContracts({
  Vernyomas_AddByCurrentUser: {
    body: Wire.object({
      program_id: Wire.integer,
      feladat_vernyomas_meres_id: Wire.nullable(Wire.integer),
      idopont: Wire.dateTime,
      systolic: Wire.integer,
      diastolic: Wire.integer,
      pulzus: Wire.integer,
    }),
    requiresUser: true,
  },
  Vernyomas_ModById: {
    body: Wire.object({
      ID: Wire.integer,
      systolic: Wire.integer,
      diastolic: Wire.integer,
      pulzus: Wire.integer,
    }),
    requiresUser: true,
  },
  Vernyomas_DelByID: { body: Wire.object({ ID: Wire.integer }), requiresUser: true },
  Vernyomas_GetByCurrentUser: { body: Wire.object({ limit: Wire.integer }), requiresUser: true },
  Vercukor_AddByCurrentUser: {
    body: Wire.object({
      feladat_vercukor_meres_id: Wire.nullable(Wire.number),
      idopont: Wire.dateTime,
      vercukor: Wire.number,
      vercukor_meres_korulmeny_id: Wire.number,
    }),
    requiresUser: true,
  },
  Vercukor_ModById: {
    body: Wire.object({ ID: Wire.number, vercukor: Wire.number, vercukor_meres_korulmeny_id: Wire.number }),
    requiresUser: true,
  },
  Vercukor_DelByID: { body: Wire.object({ ID: Wire.integer }), requiresUser: true },
  Vercukor_GetByCurrentUser: { body: Wire.object({ limit: Wire.integer }), requiresUser: true },
});
