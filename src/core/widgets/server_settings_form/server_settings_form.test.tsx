// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LocalizationsScope } from '../../localization/localizations_scope';
import { RootNavigator } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator_controller';
import { SnackBarMessenger } from '../snack_bar_messenger';
import { ServerSettingsForm, type ServerSettingsFormProps, type SettingValues } from './server_settings_form';
import type { SettingRow } from './setting_row';

/**
 * Leaves `settingKey` out altogether when it isn't given, which makes a row without a description;
 * such rows land in the "Other" group.
 */
const row = (key: string, value: unknown, settingKey?: Record<string, unknown>): SettingRow =>
  (settingKey ? { key, value, settingKey } : { key, value });

/**
 * Mounts the form inside a real navigator and messenger, because it opens its editors as dialogs
 * and reports saves as snack bars through them. The given props are spread last, so they win over
 * the defaults: a test that passes its own `loadSettings` makes `rows` irrelevant.
 */
function show(props: Partial<ServerSettingsFormProps> & { rows?: SettingRow[]; locale?: string }) {
  const messenger = new SnackBarMessenger();
  const controller = new NavigatorController({ name: '/form' });
  const rows = props.rows ?? [];
  const all: ServerSettingsFormProps = {
    loadSettings: async () => rows,
    keyLabel: (key) => key,
    groupLabel: () => null,
    savedMessage: 'Saved!',
    saveErrorMessage: 'Save failed!',
    loadErrorMessage: 'Load failed!',
    retryLabel: 'Again',
    ...props,
  };
  render(
    <LocalizationsScope locale={props.locale ?? 'en'}>
      <RootNavigator controller={controller} messenger={messenger} buildPage={() => <ServerSettingsForm {...all} />} />
    </LocalizationsScope>,
  );
  // Reads the messenger at the time of the call, so it can be polled inside waitFor; null means no
  // message is shown.
  const snack = () => messenger.shown?.content ?? null;
  return { messenger, controller, snack };
}

const dialog = () => screen.getByRole('dialog');
/**
 * A tile's text is its label directly followed by its value, so cutting off the label's length
 * leaves the value: "dist15 km" for the label "dist" gives "15 km". A tile with an empty value
 * gives an empty string, and null means the label isn't in a list item.
 */
const secondLine = (label: string) => screen.getByText(label).closest('li')?.textContent?.slice(label.length) ?? null;

describe('ServerSettingsForm layout', () => {
  it('groups rows by their group in order of first appearance, "Other" for rows without a description', async () => {
    // Row d returns to "Driver Info" after two other groups have begun; it must join the first
    // section instead of opening a second one.
    show({
      rows: [row('a', 'x', { groupName: 'Driver Info' }), row('b', 'y'), row('c', 'z', { groupName: 'Payment Info' }), row('d', 'w', { groupName: 'Driver Info' })],
      groupLabel: (g) => (g === 'Driver Info' ? 'About you' : null),
    });
    const titles = await screen.findAllByRole('heading', { level: 2 });
    // "Payment Info" gets null from groupLabel, so the group name itself is the title.
    expect(titles.map((t) => t.textContent)).toEqual(['About you', 'Other', 'Payment Info']);
    const first = screen.getByRole('region', { name: 'About you' });
    expect(within(first).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['ax', 'dw']);
  });

  it('shows only the given groups, still in the rows\' order, with the description and both buttons', async () => {
    show({
      rows: [row('a', '', { groupName: 'Driver Info' }), row('b', '', { groupName: 'Work Settings' }), row('c', '', { groupName: 'Payment Info' })],
      groups: ['Payment Info', 'Driver Info'],
      description: 'Fill these in',
      showSaveButton: true,
      showSkipButton: true,
      onSkip: () => {},
    });
    const titles = await screen.findAllByRole('heading', { level: 2 });
    expect(titles.map((t) => t.textContent)).toEqual(['Driver Info', 'Payment Info']);
    expect(screen.getByText('Fill these in')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeEnabled();
  });

  it('shows the load error with a retry that loads again, and nothing at all for no rows', async () => {
    // The first load fails and the retry succeeds with an empty list, so one test passes through
    // both the error screen and the empty form.
    const loadSettings = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([]);
    show({ loadSettings, description: 'never shown', showSaveButton: true });
    await screen.findByText('Load failed!');
    fireEvent.click(screen.getByRole('button', { name: 'Again' }));
    await waitFor(() => expect(loadSettings).toHaveBeenCalledTimes(2));
    // The form shows just a spinner while loading, so the absence checks below would pass too
    // early without waiting for it to go.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('never shown')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  // The switch is on when the value's text is exactly "true". The JSON flag passes because values
  // are held as text, while "1" does not count as on.
  it.each<[string, unknown, boolean]>([
    ['the JSON flag true', true, true],
    ['the text "true"', 'true', true],
    ['the text "1"', '1', false],
    ['false', false, false],
  ])('a checkbox holding %s shows %s', async (_what, value, on) => {
    show({ rows: [row('auto', value, { keyType: 'checkbox' })] });
    const sw = await screen.findByRole('switch', { name: 'auto' });
    expect((sw as HTMLInputElement).checked).toBe(on);
  });

  it('shows numbers with their unit, and a row without a key with no value', async () => {
    // The row with the empty key is left out of the held values when loading, so its "lost" has
    // nowhere to be shown from.
    show({ rows: [row('dist', 15, { keyType: 'number', unit: 'km' }), row('empty', '', { keyType: 'number', unit: 'km' }), row('', 'lost')] });
    await screen.findByText('dist');
    expect(secondLine('dist')).toBe('15 km');
    // The unit is appended to a filled value only; a lone "km" would look like an entry.
    expect(secondLine('empty')).toBe('');
    expect(screen.queryByText('lost')).toBeNull();
  });

  it('labels a row the caller has no words for by the backend\'s label, else by its key made readable', async () => {
    // One row for each step of the label fallback: the caller's word, then the backend's label,
    // then the readable key. The blank label of the last row counts as none, so "shift-start"
    // becomes "Shift start".
    show({
      rows: [
        row('payout-iban', ''),
        row('night-surcharge', 10, { keyType: 'percentage', unit: '%', label: 'Nakts piemaksa' }),
        row('shift-start', '', { keyType: 'date', label: '  ' }),
      ],
      keyLabel: (key) => (key === 'payout-iban' ? 'IBAN' : null),
    });
    await screen.findByText('IBAN');
    expect(secondLine('Nakts piemaksa')).toBe('10 %');
    expect(screen.getByText('Shift start')).toBeVisible();
    expect(screen.queryByText('night-surcharge')).toBeNull();
  });
});

describe('ServerSettingsForm single saves', () => {
  it('saves a switched checkbox at once and confirms it', async () => {
    const onSaveSetting = vi.fn(async () => {});
    const { snack } = show({ rows: [row('auto', false, { keyType: 'checkbox' })], onSaveSetting });
    fireEvent.click(await screen.findByRole('switch', { name: 'auto' }));
    await waitFor(() => expect(snack()).toBe('Saved!'));
    // The new state is sent as the text "true", not as a boolean.
    expect(onSaveSetting).toHaveBeenCalledWith('auto', 'true');
  });

  it('puts the previous value back and says so when the save fails', async () => {
    const onSaveSetting = vi.fn(async () => {
      throw new Error('refused');
    });
    // The label differs from the key here, so the save call below also proves that the key is what
    // gets sent.
    const { snack } = show({ rows: [row('plate', 'TX-1')], onSaveSetting, keyLabel: () => 'Plate' });
    fireEvent.click(await screen.findByText('Plate'));
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Plate' }), { target: { value: 'TX-2' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(snack()).toBe('Save failed!'));
    expect(onSaveSetting).toHaveBeenCalledWith('plate', 'TX-2');
    // The edit is shown before the save ends. On failure TX-1 returns because no reload happened
    // and the held value is still the failed TX-2.
    expect(secondLine('Plate')).toBe('TX-1');
  });

  it('does not save a text that comes back unchanged, nor a cancelled one', async () => {
    const onSaveSetting = vi.fn(async () => {});
    show({ rows: [row('plate', 'TX-1')], onSaveSetting });
    fireEvent.click(await screen.findByText('plate'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    // The first dialog must be gone before the next one opens, since dialog() throws when it finds
    // two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByText('plate'));
    fireEvent.change(within(dialog()).getByRole('textbox'), { target: { value: 'other' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onSaveSetting).not.toHaveBeenCalled();
  });

  // An entry that breaks the rules keeps the dialog open with the message; a null problem means
  // the entry is saved. A missing minimum shows as 0 in the hint, so a maximum of 100 reads "0 -
  // 100". Rules that do not decode give no hint and no bounds, so 7.5 passes, yet "12x" is refused
  // even without rules because it is not a number.
  it.each<[string, unknown, string, string, string | null]>([
    ['text rules with only a maximum', '{"max":100}', '500', '0 - 100', 'The value must be at most 100'],
    ['object rules', { min: 5, max: 10 }, '2', '5 - 10', 'The value must be at least 5'],
    ['no rules', undefined, '12x', '', 'Enter a number'],
    ['rules that do not decode', '{max', '7.5', '', null],
  ])('checks a number against %s before sending it', async (_what, validationRules, entry, hint, problem) => {
    const onSaveSetting = vi.fn(async () => {});
    show({ rows: [row('n', '1', { keyType: 'number', validationRules })], onSaveSetting });
    fireEvent.click(await screen.findByText('n'));
    const field = within(dialog()).getByRole('textbox', { name: 'n' });
    // A field may have no placeholder attribute at all, which counts here as an empty hint.
    expect(field.getAttribute('placeholder') ?? '').toBe(hint);
    fireEvent.change(field, { target: { value: entry } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    if (problem) {
      expect(await within(dialog()).findByText(problem)).toBeVisible();
      expect(onSaveSetting).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onSaveSetting).toHaveBeenCalledWith('n', entry));
    }
  });

  it('offers a select row\'s option values and falls back to the text editor without options', async () => {
    const onSaveSetting = vi.fn(async () => {});
    show({
      rows: [
        row('zone', 'center', { keyType: 'select', options: [{ value: 'center', label: 'City' }, { label: 'Only label' }, 'suburbs', 7] }),
        row('free', 'x', { keyType: 'select', options: [] }),
      ],
      onSaveSetting,
    });
    fireEvent.click(await screen.findByText('zone'));
    const choices = within(dialog()).getAllByRole('button').map((b) => b.textContent);
    expect(choices).toEqual(['center', 'Only label', 'suburbs']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'suburbs' }));
    await waitFor(() => expect(onSaveSetting).toHaveBeenCalledWith('zone', 'suburbs'));
    // An empty option list yields no choices, so the text editor opens with the stored "x".
    fireEvent.click(screen.getByText('free'));
    expect(within(await screen.findByRole('dialog')).getByRole('textbox')).toHaveValue('x');
  });

  it('saves the date chosen in the picker, the stored one again too', async () => {
    const onSaveSetting = vi.fn(async () => {});
    show({ rows: [row('expiry', '2028-06-30', { keyType: 'date' })], onSaveSetting });
    fireEvent.click(await screen.findByText('expiry'));
    // Confirming without a change still saves, unlike the text, number and select editors, which
    // skip an unchanged value.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onSaveSetting).toHaveBeenCalledWith('expiry', '2028-06-30'));
    fireEvent.click(screen.getByText('expiry'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    // The first save stays recorded in the mock, so the second one is checked as the last call.
    await waitFor(() => expect(onSaveSetting).toHaveBeenLastCalledWith('expiry', '2028-06-15'));
  });
});

describe('ServerSettingsForm date picker language', () => {
  it('shows the calendar and its buttons in the driver\'s language', async () => {
    show({ rows: [row('expiry', '2028-06-30', { keyType: 'date' })], locale: 'lv' });
    fireEvent.click(await screen.findByText('expiry'));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText(/jūnijs 2028/i)).toBeVisible();
    expect(within(picker).getByRole('button', { name: 'Nākamais mēnesis' })).toBeVisible();
    expect(within(picker).getByRole('button', { name: 'Atcelt' })).toBeVisible();
    expect(within(picker).getByRole('button', { name: 'Labi' })).toBeVisible();
  });
});

describe('ServerSettingsForm save button', () => {
  // One filled row, one empty row and one filled row in another group. The first two have no
  // description and so belong to "Other".
  const rows = [row('a', 'one'), row('b', ''), row('c', 'three', { groupName: 'Hidden' })];

  it('hands every value to onSubmit, empty and hidden ones too, and shows no message of its own', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the form in its saving
    // state long enough to look at the buttons.
    const onSubmit = vi.fn((_values: SettingValues) => new Promise<void>((resolve) => { finish = resolve; }));
    const { snack } = show({ rows, groups: ['Other'], showSaveButton: true, saveLabel: 'Continue', onSubmit, showSkipButton: true, onSkip: () => {} });
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    // onSubmit is called before the form first awaits, so the call is already recorded right after
    // the click. Value c is included although its group is not shown.
    expect(Object.fromEntries(onSubmit.mock.calls[0][0])).toEqual({ a: 'one', b: '', c: 'three' });
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();
    // The async act lets the form's code after its await run and its state update be applied
    // before the next check.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
    expect(snack()).toBeNull();
  });

  it('hands only filled values to onSaveAll, and confirms only when something was saved', async () => {
    const onSaveAll = vi.fn(async (_values: SettingValues) => {});
    const first = show({ rows, showSaveButton: true, onSaveAll });
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(first.snack()).toBe('Saved!'));
    // The empty b is filtered out for onSaveAll, whereas onSubmit in the test above receives it.
    expect(Object.fromEntries(onSaveAll.mock.calls[0][0])).toEqual({ a: 'one', c: 'three' });
  });

  it('saves nothing and confirms nothing when every value is empty', async () => {
    const onSaveAll = vi.fn(async (_values: SettingValues) => {});
    // A null value counts as empty, just like the empty text, so no filled value remains to hand
    // over.
    show({ rows: [row('a', ''), row('b', null)], showSaveButton: true, onSaveAll });
    const save = await screen.findByRole('button', { name: 'Save' });
    fireEvent.click(save);
    await waitFor(() => expect(save).toBeEnabled());
    expect(onSaveAll).not.toHaveBeenCalled();
  });

  it('says so when saving all fails and keeps the values', async () => {
    const onSaveAll = vi.fn(async () => {
      throw new Error('down');
    });
    const { snack } = show({ rows, showSaveButton: true, onSaveAll });
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snack()).toBe('Save failed!'));
    // Saving everything does not touch the held values, so unlike a failed single save there is
    // nothing to put back.
    expect(secondLine('a')).toBe('one');
  });
});
