import { DateTime } from 'luxon';
import { VercukorMeresKorulmenyEnum } from '../core/Enumerations';
import type { BloodPressure } from '../core/records/BloodPressure';
import type { BloodSugar } from '../core/records/BloodSugar';
import { decimalText, diaryTimeText } from './DiaryPeriods';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';

/**
 * One cell as a spreadsheet reads it safely: quoted (RFC 4180) when it holds the separator, a quote or a line
 * break, and with a leading apostrophe when it starts with a character a spreadsheet would read as a formula.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The time of a value twice: as the phone's wall clock shows it, and as ISO-8601 with its offset, so that the
 * two instants of the repeated autumn hour stay apart.
 */
function times(date: Date, zone?: string): [string, string] {
  const local = DateTime.fromJSDate(date, zone ? { zone } : {});
  return [diaryTimeText(date, zone), local.toISO({ suppressMilliseconds: true }) ?? ''];
}

function table(header: string[], rows: string[][]): string {
  return [header, ...rows].map((cells) => cells.map(csvCell).join(SEPARATOR)).join(LINE_END) + LINE_END;
}

/**
 * The journals as a CSV file for the doctor: UTF-8 with a byte-order mark (so that spreadsheets read the accents),
 * ";" between cells, CRLF line ends, decimal commas; oldest value first.
 */
export function diaryCsv(
  journals: { bloodPressures?: readonly BloodPressure[]; bloodSugars?: readonly BloodSugar[] },
  zone?: string,
): string {
  const byTime = <T extends { timestamp: Date }>(list: readonly T[]) =>
    [...list].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  const parts: string[] = [];
  if (journals.bloodPressures) {
    parts.push(
      table(
        ['Időpont', 'Időpont (ISO 8601)', 'Szisztolés (Hgmm)', 'Diasztolés (Hgmm)', 'Pulzus (/perc)'],
        byTime(journals.bloodPressures).map((v) => [
          ...times(v.timestamp, zone),
          String(v.systolic),
          String(v.diastolic),
          String(v.pulse),
        ]),
      ),
    );
  }
  if (journals.bloodSugars) {
    parts.push(
      table(
        ['Időpont', 'Időpont (ISO 8601)', 'Vércukor (mmol/l)', 'Mérési körülmény'],
        byTime(journals.bloodSugars).map((v) => [
          ...times(v.timestamp, zone),
          decimalText(v.value, 1),
          VercukorMeresKorulmenyEnum.getDisplayNameByValue(v.condition),
        ]),
      ),
    );
  }
  return BOM + parts.join(LINE_END);
}
