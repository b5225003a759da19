// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { RootNavigator } from '../../../../core/navigation/app_navigator';
import { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { SnackBarMessenger } from '../../../../core/widgets/snack_bar_messenger';
import { CarTypeOption, DriverPreferencesEntity } from '../../domain/entities/driver_preferences_entity';
import type { DriverPreferencesRepository } from '../../domain/repositories/driver_preferences_repository';
import { DriverPreferencesBloc } from '../blocs/driver_preferences/driver_preferences_bloc';
import { FilterPreferencesScreen } from './filter_preferences_screen';

/**
 * The ids run 1, 2, 3 in display order, so the ticked flags below can be read as a list in the
 * same order.
 */
const allowed = [new CarTypeOption(1, 'Economy'), new CarTypeOption(2, 'Comfort'), new CarTypeOption(3, 'Minivan')];

/**
 * Opens the screen over a home page with a fake repository. The options choose the stored filter
 * and which of the two calls fails; the returned handles let a test inspect the sent updates, the
 * snack bar, the page stack and the value the page closes with.
 */
function open(filter: { ids?: number[]; radius?: number | null; loadFails?: boolean; saveFails?: boolean }) {
  const updates: [readonly number[] | null, number | null][] = [];
  const repo: DriverPreferencesRepository = {
    getPreferences: async () => {
      if (filter.loadFails) throw new Error('Filter unavailable');
      return new DriverPreferencesEntity({ acceptedCarTypeIds: filter.ids ?? [], maxRadius: filter.radius ?? null, allowedCarTypes: allowed });
    },
    updatePreferences: async (ids, radius) => {
      // Recorded before the possible throw, so a refused save counts as an attempt too.
      updates.push([ids, radius]);
      if (filter.saveFails) throw new ApiException('Save refused', ApiExceptionType.badRequest, 400);
      // The content does not matter here, because the bloc ignores what a save returns.
      return new DriverPreferencesEntity({ acceptedCarTypeIds: [], maxRadius: null, allowedCarTypes: [] });
    },
  };
  const bloc = new DriverPreferencesBloc(repo);
  const messenger = new SnackBarMessenger();
  const nav = new NavigatorController({ name: '/main' });
  render(
    <LocalizationsScope locale="en">
      <RootNavigator controller={nav} messenger={messenger} buildPage={() => <p>home</p>} />
    </LocalizationsScope>,
  );
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The braces matter: handing the push promise back to act would make the call asynchronous, and
  // that promise settles only when the page closes.
  act(() => {
    result = nav.push<boolean>(() => <FilterPreferencesScreen bloc={bloc} />);
  });
  return { updates, bloc, messenger, nav, result: () => result };
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save' });

describe('FilterPreferencesScreen', () => {
  it('ticks every allowed type for a filter without ids; saving unchanged sends no ids and closes with true', async () => {
    const { updates, result } = open({ radius: 5000 });
    await screen.findByText('Economy');
    // The stored id list is empty, which the screen expands to 1, 2 and 3.
    expect(allowed.map((t) => box(t.name).checked)).toEqual([true, true, true]);
    expect(screen.getByRole('radio', { name: '5 km' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(save());
    await expect(result()).resolves.toBe(true);
    // All three ids are still selected, so idsToSend folds them back to null.
    expect(updates).toEqual([[null, 5000]]);
  });

  it('sends the ids left ticked, keeps the last one, and keeps a radius the chips do not offer', async () => {
    // The ids are stored out of display order on purpose: the boxes follow the allowed list, while
    // the sent ids follow the order of selection.
    const { updates } = open({ ids: [3, 1], radius: 3000 });
    await screen.findByText('Economy');
    expect(allowed.map((t) => box(t.name).checked)).toEqual([true, false, true]);
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    // The selection goes from [3, 1] to [1]; unticking Economy is then refused because it is the
    // last one, and ticking Comfort gives [1, 2]. That is two of three types, so the ids are sent
    // instead of null.
    fireEvent.click(box('Minivan'));
    fireEvent.click(box('Economy'));
    expect(box('Economy').checked).toBe(true);
    fireEvent.click(box('Comfort'));
    fireEvent.click(save());
    await waitFor(() => expect(updates).toEqual([[[1, 2], 3000]]));
  });

  it('takes a new radius from the chips, "No limit" included', async () => {
    const { updates } = open({ radius: 2000 });
    fireEvent.click(await screen.findByRole('radio', { name: 'No limit' }));
    fireEvent.click(save());
    // The first null means every type, the second means no limit.
    await waitFor(() => expect(updates).toEqual([[null, null]]));
  });

  it('after a failed load says so, without the technical text, and cannot save, so the backend filter stays', async () => {
    const { messenger } = open({ loadFails: true });
    // The repository threw "Filter unavailable"; the driver must see the localized wording
    // instead.
    await waitFor(() => expect(messenger.shown?.content).toBe('Failed to load settings'));
    expect(messenger.shown?.tone).toBe('error');
    expect(save()).toBeDisabled();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('after a refused save shows the backend\'s reason each time and keeps the choices', async () => {
    const { messenger, updates, nav } = open({ ids: [2], saveFails: true });
    await screen.findByText('Economy');
    fireEvent.click(save());
    await waitFor(() => expect(messenger.shown?.content).toBe('Save refused'));
    // Hiding the first message gives the second wait a meaning; otherwise the text left from the
    // first save would satisfy it at once.
    act(() => messenger.hideCurrentSnackBar());
    fireEvent.click(save());
    await waitFor(() => expect(messenger.shown?.content).toBe('Save refused'));
    expect(updates).toHaveLength(2);
    expect(box('Comfort').checked).toBe(true);
    // Home and the filter page: a refused save must not close the screen.
    expect(nav.stack).toHaveLength(2);
  });
});
