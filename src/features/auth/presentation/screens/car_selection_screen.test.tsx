// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { StorageService } from '../../../../core/storage/storage_service';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { Credentials, MemoryCredentialStore } from '../../../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { CarModel } from '../../data/models/car_model';
import type { AuthApiService } from '../../data/services/auth_api_service';
import { CarSelectionScreen } from './car_selection_screen';

/**
 * The second car deliberately has no brand, year or colour, so the tests can see what the card
 * leaves out.
 */
const cars = [
  CarModel.fromJson({ id: 1, brand: 'Toyota', model: 'Prius', number: 'AB-1', yearMade: 2019, color: 'white' }),
  CarModel.fromJson({ id: 2, model: 'Octavia', number: 'AB-2' }),
];

describe('CarSelectionScreen', () => {
  // Assigned anew before each test, so calls and queued rejections do not carry over.
  let setCurrentCar: ReturnType<typeof vi.fn<(id: number) => Promise<void>>>;

  class Auth extends ScriptedAuth {
    /**
     * The arrow function looks the mock up at the time of the call. Passing the mock itself would
     * bind whichever one existed when the object was made.
     */
    readonly authApiService = { setCurrentCar: (id: number) => setCurrentCar(id) } as unknown as AuthApiService;
  }

  beforeEach(async () => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    Credentials.setInstanceForTesting(new MemoryCredentialStore());
    // Initialised after the in-memory stores are in place, so that it works on them and not on the
    // platform's.
    await StorageService.init();
    setCurrentCar = vi.fn(async (_id: number) => {});
  });
  afterEach(() => {
    act(() => ErrorSnackbar.dismiss());
    StorageService.resetForTesting();
  });

  const mount = (list: readonly CarModel[] = cars) => mountScreens(new Auth(), ['/profile/car-selection'], (s) => (s.name === '/profile/car-selection' ? <CarSelectionScreen cars={list} fromProfile={false} /> : null));
  // Matches the accessible name of a card, which is the display name followed by the plate number.
  const radio = (name: RegExp) => screen.getByRole('radio', { name });

  it.each([
    ['the stored car', 2, /Octavia/],
    ['the first car when none is stored', null, /Toyota Prius/],
  ])('marks %s at opening', async (_what, stored, name) => {
    // Must be stored before mounting, since the screen reads the stored id once, for its initial
    // selection.
    if (stored !== null) await StorageService.saveSelectedCarId(stored);
    mount();
    expect(radio(name)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  it('shows year and colour only where the car has them, and offers nothing without cars', () => {
    mount();
    expect(radio(/Toyota Prius/)).toHaveTextContent('Year: 2019');
    expect(radio(/Toyota Prius/)).toHaveTextContent('Color: white');
    // Comparing the whole text proves that no label for year or colour is left behind without a
    // value.
    expect(radio(/Octavia/).textContent).toBe('OctaviaAB-2');
  });

  it('with no cars, "Confirm" stays off', () => {
    // Nothing is stored either, so there is no id to select and nothing to confirm.
    mount([]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });

  it('stores the car the backend accepted and opens the home screen; a refusal stays with the error', async () => {
    const m = mount();
    fireEvent.click(radio(/Octavia/));
    // Rejects the next call only. The second click falls back to the mock's default, which
    // resolves.
    setCurrentCar.mockRejectedValueOnce(new ApiException('Car not found', ApiExceptionType.notFound, 404));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Not found'));
    expect(m.routes()).toEqual(['/profile/car-selection']);
    // Nothing stored after the refusal shows that the backend has to accept the car first.
    expect(StorageService.getSelectedCarId()).toBeNull();

    // The button works again after the failure, and no new choice is made: the selection has
    // survived.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The home route is the sole entry left, so it has replaced the selection screen and not been
    // pushed on top of it.
    await waitFor(() => expect(m.routes()).toEqual(['/main']));
    expect(setCurrentCar.mock.calls).toEqual([[2], [2]]);
    expect(StorageService.getSelectedCarId()).toBe(2);
  });
});
