/*
 * Serves each driver's settings and order filter from memory, creating a driver's entry the first
 * time it is touched. Settings are rows that carry their own description, and that description
 * decides how a written value is checked and converted before it is stored. Labels are added only
 * while a row is being sent, so stored rows stay free of any language. Driver routes take the
 * driver id left by the authentication step, while control routes take it from the path and work
 * on the same state.
 */
import type { Request, Response } from 'express';
import type { AreaRegistrar, BackendContext } from '../context';
import { fail, ok } from '../context';

/** How the backend describes a setting: its group, kind, unit, choices and limits. */
interface SettingKey {
  key: string;
  groupName: string;
  keyType: 'checkbox' | 'number' | 'currency' | 'percentage' | 'date' | 'datetime' | 'select' | 'text';
  label?: string;
  unit?: string;
  options?: unknown[];
  /** An object, or (as some backend versions send it) the JSON text of one. */
  validationRules?: Record<string, unknown> | string;
}

interface SettingRow {
  id: number;
  key: string;
  value: unknown;
  settingKey: SettingKey;
}

interface Preferences {
  acceptedCarTypeIds: number[];
  maxRadius: number | null;
}

interface SettingsState {
  /**
   * Both maps are keyed by the numeric driver id and filled on first access, so a missing entry
   * means the driver still has the defaults.
   */
  rows: Map<number, SettingRow[]>;
  preferences: Map<number, Preferences>;
}

/** One row of every kind the form knows, in the groups the application titles. */
function seedRows(): SettingRow[] {
  // The seeds mix forms on purpose of coverage: limits come as JSON text and as an object, options
  // as objects and as a bare string, and some values as text ('5', 'false') where others are
  // native. A successful write replaces such text with a real number or boolean, as checkValue
  // returns it.
  const rows: [string, unknown, Omit<SettingKey, 'key'>][] = [
    ['auto-accept-orders', false, { groupName: 'Work Settings', keyType: 'checkbox' }],
    ['driver-max-distance-km', 15, { groupName: 'Work Settings', keyType: 'number', unit: 'km', validationRules: '{"min":1,"max":100}' }],
    ['min-order-amount', '5', { groupName: 'Work Settings', keyType: 'currency', unit: 'EUR', validationRules: { min: 0, max: 500 } }],
    ['night-surcharge', 10, { groupName: 'Work Settings', keyType: 'percentage', unit: '%', validationRules: { max: 50 } }],
    ['preferred-zone', 'center', {
      groupName: 'Work Settings',
      keyType: 'select',
      options: [{ value: 'center', label: 'City centre' }, { value: 'airport', label: 'Airport' }, 'suburbs'],
    }],
    ['sound-alerts', true, { groupName: 'Alerts', keyType: 'checkbox' }],
    ['vibration-alerts', 'false', { groupName: 'Alerts', keyType: 'checkbox' }],
    ['taxi-registry-number', 'TX-2041', { groupName: 'Driver Info', keyType: 'text' }],
    ['shift-start', '', { groupName: 'Driver Info', keyType: 'datetime' }],
    ['driver-license-number', '', { groupName: 'Driver Documents', keyType: 'text' }],
    ['driver-license-expiry', '2028-06-30', { groupName: 'Driver Documents', keyType: 'date' }],
    ['insurance-policy-number', '', { groupName: 'Driver Documents', keyType: 'text' }],
    ['insurance-expiry', '', { groupName: 'Driver Documents', keyType: 'date' }],
    ['insurance-company', '', { groupName: 'Driver Documents', keyType: 'text' }],
    ['payout-iban', '', { groupName: 'Payment Info', keyType: 'text' }],
    ['payout-bank-name', '', { groupName: 'Payment Info', keyType: 'text' }],
    ['payout-card-number', '', { groupName: 'Payment Info', keyType: 'text' }],
  ];
  // Ids follow the list order from 1, so inserting a row in the middle shifts the ids after it.
  // Each call builds new row objects, which keeps one driver's changes out of another's settings.
  return rows.map(([key, value, description], i) => ({ id: i + 1, key, value, settingKey: { key, ...description } }));
}

/**
 * The backend's own labels, in the language a request asks for (English otherwise). Only the
 * settings the application has no words of its own for carry one, as the real backend sends them.
 */
const LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'night-surcharge': { en: 'Night surcharge', lv: 'Nakts piemaksa', ru: 'Ночная надбавка', uk: 'Нічна надбавка' },
  'preferred-zone': { en: 'Preferred zone', lv: 'Vēlamā zona', ru: 'Предпочитаемая зона', uk: 'Бажана зона' },
  'shift-start': { en: 'Shift start', lv: 'Maiņas sākums', ru: 'Начало смены', uk: 'Початок зміни' },
};

/** A row as it is sent: with the label of its setting in the request's language, when it has one. */
function rowJson(row: SettingRow, req: Request): SettingRow {
  const labels = LABELS[row.key];
  if (!labels) return row;
  // Only the first two letters of the header count: 'lv-LV,en;q=0.8' gives 'lv', while 'de' or a
  // missing header finds no label and falls back to English.
  const language = String(req.headers['accept-language'] ?? '').slice(0, 2).toLowerCase();
  // Copies the row and its description, because writing the label into the stored row would leave
  // one request's language behind for the next.
  return { ...row, settingKey: { ...row.settingKey, label: labels[language] ?? labels.en } };
}

/** The order types the demo driver's car may take. */
const ALLOWED_CAR_TYPES = [
  { id: 1, name: 'Economy' },
  { id: 2, name: 'Comfort' },
  { id: 3, name: 'Minivan' },
];

function settingsState(ctx: BackendContext): SettingsState {
  return ctx.state<SettingsState>('settings', () => ({ rows: new Map(), preferences: new Map() }));
}

/**
 * Returns the stored array itself, not a copy: the write routes change a setting by assigning to
 * row.value on what they find here. Even a read seeds the driver's rows.
 */
function rowsOf(ctx: BackendContext, driverId: number): SettingRow[] {
  const state = settingsState(ctx);
  if (!state.rows.has(driverId)) state.rows.set(driverId, seedRows());
  return state.rows.get(driverId)!;
}

/**
 * Like rowsOf, hands out the live object, so callers change the stored filter by assigning to its
 * fields.
 */
function preferencesOf(ctx: BackendContext, driverId: number): Preferences {
  const state = settingsState(ctx);
  if (!state.preferences.has(driverId)) state.preferences.set(driverId, { acceptedCarTypeIds: [], maxRadius: null });
  return state.preferences.get(driverId)!;
}

/**
 * Brings both forms of the rules to one object: the text '{"min":1,"max":100}' becomes min 1 and
 * max 100, and a setting without rules gets an empty object, meaning no limits.
 */
function rulesOf(key: SettingKey): { min?: number; max?: number } {
  const raw = typeof key.validationRules === 'string' ? JSON.parse(key.validationRules) : key.validationRules;
  return raw ?? {};
}

/**
 * A bare string option is its own value, and an object option counts by its value, not its label.
 * The preferred-zone options give 'center', 'airport' and 'suburbs'.
 */
function optionValues(key: SettingKey): string[] {
  return (key.options ?? []).map((o) => (typeof o === 'string' ? o : String((o as { value?: unknown }).value ?? '')));
}

/** The stored form of a value, or the reason it is refused. */
function checkValue(row: SettingRow, value: unknown): { value: unknown } | { error: string } {
  // Values must arrive as text whatever the setting's kind, so a JSON true or 15 is refused even
  // though the stored form is a boolean or a number.
  if (typeof value !== 'string') return { error: 'Value must be a string' };
  const key = row.settingKey;
  switch (key.keyType) {
    case 'checkbox':
      return value === 'true' || value === 'false' ? { value: value === 'true' } : { error: 'Value must be true or false' };
    case 'number':
    case 'currency':
    case 'percentage': {
      const n = Number(value);
      // The blank check is needed because Number('') is 0, which would pass as a real entry
      // wherever 0 is within the limits. The finite check refuses both unreadable text and
      // 'Infinity'.
      if (value.trim() === '' || !Number.isFinite(n)) return { error: 'Value must be a number' };
      const { min, max } = rulesOf(key);
      // Both limits are inclusive. For driver-max-distance-km, '100' is stored as the number 100,
      // '0' fails the minimum of 1 and '101' fails the maximum of 100.
      if (min !== undefined && n < min) return { error: `Value must be at least ${min}` };
      if (max !== undefined && n > max) return { error: `Value must be at most ${max}` };
      return { value: n };
    }
    case 'date':
    case 'datetime':
      // Empty text is accepted and leaves the date unset. The pattern is anchored only at the
      // start, so a time may follow the date, as in '2028-06-30T08:00'.
      return value === '' || /^\d{4,}-\d{2}-\d{2}/.test(value) ? { value } : { error: 'Value must be a date' };
    case 'select':
      return optionValues(key).includes(value) ? { value } : { error: 'Value is not one of the options' };
    default:
      return { value };
  }
}

/**
 * Numeric text such as '2' does not pass, nor do fractions, NaN or infinities.
 */
function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The driver's backend-described settings and the driver's order filter. */
export const register: AreaRegistrar = (api, ctx, control) => {
  const auth = ctx.requireAuth;
  // Relies on auth having run first and set the id in res.locals, so a route that uses this must
  // also list auth.
  const driverId = (res: Response) => res.locals.driverId as number;

  api.get('/api/drivers/settings', auth, (req: Request, res: Response) => {
    ok(res, rowsOf(ctx, driverId(res)).map((row) => rowJson(row, req)));
  });

  // Must be registered before the ':key' route below, since Express tries routes in order and
  // would otherwise take 'bulk' for a setting's key.
  api.put('/api/drivers/settings/bulk', auth, (req: Request, res: Response) => {
    const list = (req.body as { settings?: unknown })?.settings;
    if (!Array.isArray(list)) {
      fail(res, 400, 'settings must be a list');
      return;
    }
    const rows = rowsOf(ctx, driverId(res));
    // Holds the converted values until the whole list has been checked. If a key appears twice,
    // both entries must be valid and the later one wins.
    const changes: [SettingRow, unknown][] = [];
    for (const item of list) {
      // A null entry is treated as an empty object, so it ends in the 404 reply instead of
      // throwing while being unpacked.
      const { key, value } = (item ?? {}) as { key?: unknown; value?: unknown };
      const row = rows.find((r) => r.key === key);
      if (!row) {
        fail(res, 404, `Setting not found: ${String(key)}`);
        return;
      }
      const checked = checkValue(row, value);
      if ('error' in checked) {
        fail(res, 422, `${row.key}: ${checked.error}`);
        return;
      }
      changes.push([row, checked.value]);
    }
    // All or nothing: a refused entry leaves every setting as it was.
    for (const [row, value] of changes) row.value = value;
    ok(res, rows.map((row) => rowJson(row, req)));
  });

  api.put('/api/drivers/settings/:key', auth, (req: Request, res: Response) => {
    const row = rowsOf(ctx, driverId(res)).find((r) => r.key === req.params.key);
    if (!row) {
      fail(res, 404, 'Setting not found');
      return;
    }
    const checked = checkValue(row, (req.body as { value?: unknown })?.value);
    if ('error' in checked) {
      fail(res, 422, checked.error);
      return;
    }
    row.value = checked.value;
    ok(res, rowJson(row, req));
  });

  // Despite its name, allowedCarTypeIds carries objects with id and name, whereas
  // acceptedCarTypeIds is a list of plain numbers.
  const preferencesJson = (p: Preferences) => ({
    acceptedCarTypeIds: [...p.acceptedCarTypeIds],
    maxRadius: p.maxRadius,
    allowedCarTypeIds: ALLOWED_CAR_TYPES.map((t) => ({ ...t })),
  });

  api.get('/api/drivers/preferences', auth, (_req: Request, res: Response) => {
    ok(res, preferencesJson(preferencesOf(ctx, driverId(res))));
  });

  api.put('/api/drivers/preferences', auth, (req: Request, res: Response) => {
    const body = (req.body ?? {}) as { acceptedCarTypeIds?: unknown; maxRadius?: unknown };
    const ids = body.acceptedCarTypeIds;
    // Missing, null and an empty list all pass. Otherwise one unknown id refuses the whole
    // request: [1, 3] is accepted, [1, 4] is not.
    if (ids !== undefined && ids !== null
      && (!Array.isArray(ids) || !ids.every((id) => isWholeNumber(id) && ALLOWED_CAR_TYPES.some((t) => t.id === id)))) {
      fail(res, 400, 'acceptedCarTypeIds must list allowed car types');
      return;
    }
    if (body.maxRadius !== null && body.maxRadius !== undefined && !(isWholeNumber(body.maxRadius) && body.maxRadius > 0)) {
      fail(res, 400, 'maxRadius must be a positive whole number of metres or null');
      return;
    }
    // Reached only after both fields have passed, so a refused request leaves the stored filter
    // untouched.
    const prefs = preferencesOf(ctx, driverId(res));
    // The filter is replaced as a whole, not merged: a body with only maxRadius 3000 also empties
    // the accepted car types, and one without maxRadius sets it to null.
    prefs.acceptedCarTypeIds = Array.isArray(ids) ? [...ids] : [];
    prefs.maxRadius = (body.maxRadius as number | null | undefined) ?? null;
    ok(res, preferencesJson(prefs));
  });

  control.get('/settings/:driverId', (req, res) => {
    // The path gives text, and the maps need the number to find the same entry as the driver
    // routes. Rows go out as stored, without labels.
    res.json(rowsOf(ctx, Number(req.params.driverId)));
  });
  control.get('/preferences/:driverId', (req, res) => {
    res.json(preferencesJson(preferencesOf(ctx, Number(req.params.driverId))));
  });
  control.post('/preferences/:driverId', (req, res) => {
    const prefs = preferencesOf(ctx, Number(req.params.driverId));
    // Merges, unlike the driver's PUT: fields absent from the body keep their present value.
    Object.assign(prefs, req.body);
    res.json(preferencesJson(prefs));
  });
  /** Back to the seeded settings and an empty filter for every driver. */
  control.delete('/settings', (_req, res) => {
    const state = settingsState(ctx);
    // Emptying the maps is enough, because the next access for a driver creates the defaults
    // again.
    state.rows.clear();
    state.preferences.clear();
    res.json({ ok: true });
  });
};
