/*
 * Exports the chosen journals of a period as a PDF or CSV file and hands it to the phone's share
 * function. A click runs one path: read the ticked journals, stop with a message if there is
 * nothing to export, make the file, share it, and write the result into the status line. The
 * chosen period and the loaded fonts are module state, so they outlast the screen.
 */
import { DateTime } from 'luxon';
import { describeError, getLogger } from '../core/Logger';
import type { BloodPressure } from '../core/records/BloodPressure';
import type { BloodSugar } from '../core/records/BloodSugar';
import { phoneBridgeOrNone } from '../platform/Bridge';
import { defineScreen, type ScreenContext } from '../ui/defineScreen';
import { Templates } from '../ui/Templates';
import { BloodPressureManager } from './BloodPressureManager';
import { BloodSugarManager } from './BloodSugarManager';
import { diaryCsv } from './DiaryCsv';
import { DIARY_PERIODS, isDiaryPeriod, periodStart, valuesInPeriod, type DiaryPeriod } from './DiaryPeriods';
import boldUrl from './fonts/DejaVuSans-Bold-Latin.ttf?url';
import regularUrl from './fonts/DejaVuSans-Latin.ttf?url';
import './diary.css';

const logger = getLogger('DiaryExportScreen');

export const EXPORT_TEXTS = {
  working: 'Az export készül…',
  shared: 'Az export elkészült.',
  failed: 'Az exportálás nem sikerült. Kérjük, próbálja újra.',
  noJournal: 'Válasszon legalább egy naplót.',
  empty: 'A választott időszakban nincs mérés.',
};

/**
 * Changed by the period inputs and read at the click; separate from the period of the charts
 * screen.
 */
let chosen: DiaryPeriod = '30';

Templates.setPageData('health-diary-export', () => ({
  periods: DIARY_PERIODS.map((entry) => ({ ...entry, selected: entry.period === chosen })),
}));

/** What the user chose: the journals' values of the period (a journal left out is absent). */
export interface ExportSelection {
  bloodPressures?: BloodPressure[];
  bloodSugars?: BloodSugar[];
  /**
   * Start of the period in milliseconds, or null when the period has no start.
   */
  from: number | null;
  now: number;
}

function selection(el: HTMLElement, now: number): ExportSelection | null {
  const checked = new Set(
    [...el.querySelectorAll<HTMLInputElement>('.diary-export-journal:checked')].map((input) => input.value),
  );
  // Null means that no journal is ticked. A ticked journal without values gives an empty list
  // instead, so the caller can show a different message for each case.
  if (checked.size === 0) return null;
  const result: ExportSelection = { from: periodStart(chosen, now), now };
  if (checked.has('pressure')) {
    result.bloodPressures = valuesInPeriod(BloodPressureManager.getValues() ?? [], chosen, now);
  }
  if (checked.has('sugar')) {
    result.bloodSugars = valuesInPeriod(BloodSugarManager.getValues() ?? [], chosen, now);
  }
  return result;
}

/** A plain file name with the day only: "meresek-2027-01-03.pdf". */
export const exportFileName = (now: number, extension: 'pdf' | 'csv'): string =>
  `meresek-${DateTime.fromMillis(now).toFormat('yyyy-MM-dd')}.${extension}`;

/** The two fonts of the PDF, fetched from the app's own files once. */
let fonts: Promise<{ regular: Uint8Array; bold: Uint8Array }> | null = null;
/**
 * Keeps the promise and not the bytes, so a second call during loading waits for the same two
 * requests.
 */
function pdfFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  const load = async () => {
    const bytes = async (url: string) => {
      const response = await fetch(url);
      // fetch rejects on network errors but not on an HTTP error status, so without this check an
      // error page would be taken for a font.
      if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    };
    const [regular, bold] = await Promise.all([bytes(regularUrl), bytes(boldUrl)]);
    return { regular, bold };
  };
  fonts ??= load().catch((error: unknown) => {
    // Forgets the failed promise, so the next export tries again; otherwise one failure would last
    // until the app restarts. The error is thrown on to the current caller.
    fonts = null;
    throw error;
  });
  return fonts;
}

async function makeFile(
  kind: 'pdf' | 'csv',
  chosenValues: ExportSelection,
): Promise<{ bytes: Uint8Array; mimeType: string }> {
  // The CSV branch returns before the imports below and needs neither the PDF module nor the
  // fonts. No zone is passed, so times follow the phone's own.
  if (kind === 'csv') {
    return {
      bytes: new TextEncoder().encode(diaryCsv(chosenValues)),
      mimeType: 'text/csv;charset=utf-8',
    };
  }
  // Module and fonts load side by side, as neither needs the other.
  const [{ diaryPdf }, faces] = await Promise.all([import('./DiaryPdf'), pdfFonts()]);
  return { bytes: await diaryPdf(chosenValues, faces), mimeType: 'application/pdf' };
}

async function share(screen: ScreenContext, kind: 'pdf' | 'csv'): Promise<void> {
  const status = screen.el.querySelector<HTMLElement>('.diary-export-status')!;
  const buttons = [...screen.el.querySelectorAll<HTMLButtonElement>('.diary-export-actions .button')];
  // One instant serves both the selection and the file name, so they agree even if making the file
  // runs past midnight.
  const now = Date.now();
  const chosenValues = selection(screen.el, now);
  if (!chosenValues) {
    status.textContent = EXPORT_TEXTS.noJournal;
    return;
  }
  // A journal left out counts as 0, so the export goes on as soon as either journal has a value.
  if ((chosenValues.bloodPressures?.length ?? 0) + (chosenValues.bloodSugars?.length ?? 0) === 0) {
    status.textContent = EXPORT_TEXTS.empty;
    return;
  }
  status.textContent = EXPORT_TEXTS.working;
  // Blocks a second export while this one runs; the early returns above come before this, so they
  // leave the buttons usable.
  for (const button of buttons) button.disabled = true;
  try {
    const file = await makeFile(kind, chosenValues);
    await phoneBridgeOrNone().shareFile(exportFileName(now, kind), file.mimeType, file.bytes);
    // The user may have left while the file was being made or shared; the status line is written
    // only if the screen still exists.
    if (!screen.removed) status.textContent = EXPORT_TEXTS.shared;
  } catch (error) {
    logger.error(`The ${kind} export failed: ${describeError(error)}`);
    if (!screen.removed) status.textContent = EXPORT_TEXTS.failed;
  } finally {
    // Runs after success and failure alike, so a failed export can be tried again.
    for (const button of buttons) button.disabled = false;
  }
}

/**
 * "Exportálás": the chosen journals of the chosen period as a PDF or a CSV file for the doctor, made on the
 * phone and handed to the share sheet (a download on a plain page). The PDF maker and its fonts load only
 * when a PDF is asked for.
 */
export const DiaryExportScreen = defineScreen({
  name: 'health-diary-export',
  hooks: {
    init(screen) {
      screen.listen(screen.el, 'change', (event) => {
        const input = event.target instanceof HTMLInputElement ? event.target : null;
        // The listener sits on the whole screen, so changes of the journal checkboxes arrive too;
        // the class and the period check let only the period inputs through.
        if (input?.classList.contains('diary-export-period') && isDiaryPeriod(input.value)) {
          chosen = input.value;
        }
      });
      // The export takes what the phone has; a refresh brings what was recorded elsewhere meanwhile.
      BloodPressureManager.getValuesFromServer();
      // Not awaited: an export started before the refresh arrives uses the values the phone has at
      // the click.
      BloodSugarManager.getValuesFromServer();
      screen.onClick('.diary-export-pdf', () => void share(screen, 'pdf'));
      screen.onClick('.diary-export-csv', () => void share(screen, 'csv'));
    },
  },
});
