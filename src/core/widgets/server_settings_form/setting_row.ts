import { isJsonMap } from '../../json/json_readers';
/** One backend-described setting, as the backend sends it: "key", "value", "settingKey" {...}. */
export type SettingRow = Readonly<Record<string, unknown>>;

/** What the form reads of a row; every key is optional and has its default. */
export interface SettingRowView {
  readonly key: string;
  /** The backend's own label of the setting, in the language the request asked for. */
  readonly label: string | null;
  readonly groupName: string;
  readonly keyType: string;
  readonly unit: string | null;
  readonly options: unknown;
  readonly validationRules: unknown;
}

export interface ValidationRules {
  readonly min: number | null;
  readonly max: number | null;
}


function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A row's "key"; a key of another kind than text makes the whole load fail, naming it. */
export function rowKey(row: unknown): string {
  if (!isJsonMap(row)) throw new Error('ServerSettingsForm: a setting row is not a JSON object');
  const key = row.key;
  if (key === undefined || key === null) return '';
  if (typeof key !== 'string') throw new Error('ServerSettingsForm: "key" of a setting row must be text');
  return key;
}

export function readSettingRow(row: SettingRow): SettingRowView {
  const description = isJsonMap(row.settingKey) ? row.settingKey : {};
  const unit = description.unit;
  const label = description.label;
  return {
    key: rowKey(row),
    label: typeof label === 'string' && label.trim() !== '' ? label.trim() : null,
    groupName: textOr(description.groupName, 'Other'),
    keyType: textOr(description.keyType, 'text'),
    unit: typeof unit === 'string' && unit !== '' ? unit : null,
    options: description.options,
    validationRules: description.validationRules,
  };
}

/** A JSON value as the form holds it: texts unchanged, numbers and flags in their usual form. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function ruleNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** An object is used as it is; a non-empty text is decoded as JSON; anything else means no rules. */
export function _tryParseValidationRules(raw: unknown): Record<string, unknown> | null {
  if (isJsonMap(raw)) return raw;
  if (typeof raw === 'string' && raw !== '') {
    try {
      const decoded: unknown = JSON.parse(raw);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function validationRulesOf(raw: unknown): ValidationRules | null {
  const rules = _tryParseValidationRules(raw);
  if (!rules) return null;
  return { min: ruleNumber(rules.min), max: ruleNumber(rules.max) };
}

/** The hint under a number field: the minimum (0 when absent), " - " and the maximum. */
export function rulesHint(rules: Record<string, unknown>): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : valueText(v));
  return `${rules.min === undefined || rules.min === null ? '0' : text(rules.min)} - ${text(rules.max)}`;
}

export type NumberProblem = { kind: 'notNumber' } | { kind: 'tooSmall'; min: number } | { kind: 'tooLarge'; max: number };

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** Why an entered number cannot be sent, or null when it can. */
export function checkNumber(text: string, rules: ValidationRules | null): NumberProblem | null {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return { kind: 'notNumber' };
  const n = Number(trimmed);
  if (rules?.min !== null && rules?.min !== undefined && n < rules.min) return { kind: 'tooSmall', min: rules.min };
  if (rules?.max !== null && rules?.max !== undefined && n > rules.max) return { kind: 'tooLarge', max: rules.max };
  return null;
}

/** The choices of a "select" row: texts as they are, objects by "value", else "label". */
export function selectChoices(options: unknown): string[] {
  if (!Array.isArray(options)) return [];
  const choices: string[] = [];
  for (const option of options) {
    if (typeof option === 'string') choices.push(option);
    else if (isJsonMap(option)) {
      if (option.value !== undefined && option.value !== null) choices.push(valueText(option.value));
      else if (option.label !== undefined && option.label !== null) choices.push(valueText(option.label));
      else choices.push('');
    }
  }
  return choices;
}

const DAY_MS = 24 * 3600 * 1000;
const ISO_DATE = /^(\d{4,})-(\d{2})-(\d{2})/;

/** A stored ISO 8601 date or date-time as a local calendar day; null when it cannot be read. */
export function parseDateValue(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  if (text.trim().length > 10) {
    const moment = new Date(text.trim());
    if (Number.isNaN(moment.getTime())) return null;
    return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The year as it is, "-", the month and the day with two digits each. */
export function formatDateValue(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function dateRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(2000, 0, 1), last: new Date(now.getTime() + 3650 * DAY_MS) };
}

/** The day the picker opens on: the stored date, else a year from now, kept inside the range. */
export function initialPickerDate(value: string, now: Date): Date {
  const { first, last } = dateRange(now);
  const date = parseDateValue(value) ?? new Date(now.getTime() + 365 * DAY_MS);
  if (date < first) return first;
  if (date > last) return last;
  return date;
}
