import { DATE_TIME_PATTERN, DURATION_PATTERN, TEXT_PATTERN } from './Wire';

/** One finding of the body validator, as the validator reports it. */
export interface ValidationFinding {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A member as the request names it ("felhasznalo.Email", "veny[0].azonosito"). */
function pathOf(instancePath: string, child?: string): string {
  const parts = instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  return parts.reduce(
    (text, part) => (/^\d+$/.test(part) ? `${text}[${part}]` : text ? `${text}.${part}` : part),
    '',
  );
}

function member(finding: ValidationFinding): string {
  const path = pathOf(finding.instancePath);
  return path === '' ? 'a kérés törzse' : `a(z) „${path}” mező`;
}

const PATTERNS: Record<string, string> = {
  [TEXT_PATTERN]: 'nem tartalmazhat vezérlőkaraktert',
  [DATE_TIME_PATTERN]: 'nem „/Date(…)/” alakú dátum-idő',
  [DURATION_PATTERN]: 'nem ISO-8601 időtartam',
};

/**
 * What was wrong with a request body, in Hungarian (the app may show it): the first finding of the validator,
 * naming the member it is about. The validator's own English texts never reach the answer.
 */
export function validationMessage(findings: readonly ValidationFinding[] | undefined): string {
  const finding = findings?.[0];
  if (!finding) return 'a kérés nem felel meg a művelet paramétereinek';
  const { keyword, params } = finding;
  const what = member(finding);
  switch (keyword) {
    case 'required':
      return `hiányzik a(z) „${pathOf(finding.instancePath, String(params.missingProperty))}” mező`;
    case 'additionalProperties':
      return `ismeretlen mező: „${String(params.additionalProperty)}”`;
    case 'type':
      return `${what} nem megfelelő típusú`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${what} értéke a megengedett tartományon kívül esik`;
    case 'minLength':
      return `${what} túl rövid`;
    case 'maxLength':
      return `${what} túl hosszú`;
    case 'minItems':
    case 'maxItems':
      return `${what} elemszáma nem megfelelő`;
    case 'pattern':
      return `${what} ${PATTERNS[String(params.pattern)] ?? 'formátuma nem megfelelő'}`;
    case 'enum':
    case 'const':
      return `${what} értéke nem megengedett`;
    default:
      return `${what} nem felel meg a művelet paramétereinek`;
  }
}
