/** JSON schemas of the request bodies, checked by the service's validator before an operation runs. */
export type JsonSchema = Record<string, unknown>;

/**
 * Applies to each list separately: a Kura_AddByCurrentUser body may hold 1000 periods with up to
 * 1000 intakes in each.
 */
const MAX_LIST = 1000;

/**
 * With the default minLength of 0 empty text passes, so a handler that needs content has to check
 * for it, as registration does for the password.
 */
const text = (maxLength = 256, minLength = 0): JsonSchema => ({
  type: 'string',
  minLength,
  maxLength,
});
/**
 * The range of a signed 32-bit integer; 2147483648 is refused.
 */
const integer: JsonSchema = { type: 'integer', minimum: -2147483648, maximum: 2147483647 };
/**
 * Accepts fractions and has no range, unlike integer.
 */
const number: JsonSchema = { type: 'number' };
/**
 * Allows the value null, not a missing member: object still requires the name unless it is listed
 * as optional.
 */
const nullable = (schema: JsonSchema): JsonSchema => ({ anyOf: [schema, { type: 'null' }] });
/** "/Date(milliseconds[offset])/" as the app writes date-times. */
const dateTime: JsonSchema = {
  type: 'string',
  pattern: '^/Date\\(-?[0-9]{1,15}([+-][0-9]{4})?\\)/$',
  maxLength: 40,
};
/** ISO-8601 duration of a time of day, e.g. "PT7H30M"; midnight is "P". */
const duration: JsonSchema = {
  type: 'string',
  pattern: '^P(T(?=[0-9])([0-9]+H)?([0-9]+M)?([0-9]+(\\.[0-9]+)?S)?)?$',
  maxLength: 40,
};
/**
 * An empty list passes, since no minimum is set.
 */
const listOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items, maxItems: MAX_LIST });

/**
 * Builds a strict object schema in which members are required by default. For megrendeles three of
 * the four members are listed as optional, which leaves required as just patika_id.
 */
function object(properties: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  // With additionalProperties false, a member not named here makes the whole body invalid, so a
  // new member sent by the app has to be added first.
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    additionalProperties: false,
  };
}

/**
 * These shared pieces pass no optional names, so each list item has to carry all of its members.
 */
const reservationItem = object({ azonosito: text(64), gyogyszer_id: integer, mennyiseg: integer });
const promotionItem = object({ akcio_id: integer, mennyiseg: integer });
const otcItem = object({ gyogyszer_id: integer, mennyiseg: integer });
/**
 * The quantity may be a fraction here, while the reservation items above take whole numbers.
 */
const intake = object({ sorszam: integer, mennyiseg: number, beveteli_idopont_offset: duration });
/**
 * Nests the intakes inside a period; Kura_AddByCurrentUser in turn nests periods inside kura.
 */
const period = object({ sorszam: integer, periodus_hossz: integer, MennyisegList: listOf(intake) });

/** Bodies of the operations that take parameters, member by member. */
export const BodySchemas = {
  Auth_LoginByEmail: object({ email: text(254), password: text(256) }),
  Auth_Login: object({ userName: text(254), password: text(256) }),
  Auth_GetUserNameListByEmail: object({ email: text(254) }),
  Auth_ReRegisterUser: object({ userName: text(254) }),
  Felhasznalo_SelfRegister: object({ felhasznalo: object({ Email: text(254), Password: text(256) }) }),
  Felhasznalo_SetKartyaszam: object({ kartyaszam: text(32) }),
  Gyogyszer_GetLeiras: object({ ID: integer }),
  Gyogyszer_GetHosszuLeiras: object({ ID: integer }),
  Megrendeles_GetGyogyszerPatikalanc: object({ gyogyszer_id: integer }),
  Megrendeles_AddByCurrentUser: object({
    megrendeles: object(
      {
        patika_id: integer,
        BetegMegrendelesTetelList: listOf(reservationItem),
        BetegMegrendelesTetelOTCList: listOf(promotionItem),
        BetegMegrendelesTetelVenyNelkulList: listOf(otcItem),
      },
      ['BetegMegrendelesTetelList', 'BetegMegrendelesTetelOTCList', 'BetegMegrendelesTetelVenyNelkulList'],
    ),
  }),
  Megrendeles_GetStatusz: object({ idList: listOf(integer) }),
  Megrendeles_GetByStatuszList: object({ statuszList: listOf(integer) }),
  Vernyomas_AddByCurrentUser: object({
    program_id: integer,
    feladat_vernyomas_meres_id: nullable(integer),
    idopont: dateTime,
    systolic: integer,
    diastolic: integer,
    pulzus: integer,
  }),
  Vernyomas_ModById: object({ ID: integer, systolic: integer, diastolic: integer, pulzus: integer }),
  Vernyomas_DelByID: object({ ID: integer }),
  Vernyomas_GetByCurrentUser: object({ limit: integer }),
  Vercukor_AddByCurrentUser: object({
    feladat_vercukor_meres_id: nullable(number),
    idopont: dateTime,
    vercukor: number,
    vercukor_meres_korulmeny_id: number,
  }),
  Vercukor_ModById: object({ ID: number, vercukor: number, vercukor_meres_korulmeny_id: number }),
  Vercukor_DelByID: object({ ID: integer }),
  Vercukor_GetByCurrentUser: object({ limit: integer }),
  Kura_AddByCurrentUser: object({
    kura: object({
      gyogyszer_id: integer,
      kezdes: dateTime,
      befejezes: nullable(dateTime),
      rogzites_ideje: nullable(dateTime),
      kura_adagolas_tipus_id: integer,
      PeriodusList: listOf(period),
    }),
  }),
  Kura_Stop: object({ ID: integer }),
  Feladat_GetByCurrentUser: object({ limit: integer }),
  Feladat_Lezaras: object({ ID: number, idopont: dateTime }),
  Feladat_GetDeletedFromList: object({ list: listOf(number) }),
} satisfies Record<string, JsonSchema>;
