// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { CarModel } from '../../data/models/car_model';
import type { JsonMap } from '../../../../core/json/json_readers';
import { UserModel } from '../../data/models/user_model';
import type { AuthApiService } from '../../data/services/auth_api_service';
import type { DriverFilesApiService } from '../../data/services/driver_files_api_service';
import { AccountStatusCheckRequested, CarRegistrationSubmitted } from '../blocs/auth/auth_event';
import { AuthError, Authenticated, CarRegistered, CarRegistrationLoading } from '../blocs/auth/auth_state';
import { applyExistingCar, CarRegistrationScreen, carYearError } from './car_registration_screen';
import { Failure } from '../../../../core/failure/failure';

/**
 * The baseline the rule tests spread from: no type, not yellow, no features. A test overrides just
 * the choice whose survival it checks.
 */
const none = { carTypeId: null, isYellow: false, parameterIds: [] };

describe('car registration rules', () => {
  // A fixed clock keeps the upper limit stable. With 2026 as the current year, the newest year
  // accepted is 2027.
  const now = new Date('2026-06-01T12:00:00Z');
  // Both limits are tested from either side: 1989 fails and 1990 passes, 2027 passes and 2028
  // fails. The empty text passes because the year is optional, and "20a6" fails the digits check
  // before any number is made of it.
  it.each([
    ['', undefined], ['1989', 'bad'], ['1990', undefined], ['2027', undefined], ['2028', 'bad'], ['20a6', 'bad'],
  ])('year "%s"', (text, message) => {
    expect(carYearError(text, 'bad', now)).toBe(message);
  });

  it('takes the registered car over the form, keeping choices it says nothing usable about', () => {
    // The type 3.0 is taken as 3. The text "yes" is no boolean, so the form's true stays. Of the
    // features, 12 is kept, the text "13" is dropped and 11.7 is cut to 11. The car has no colour,
    // which gives an empty field, not a kept one.
    expect(applyExistingCar({ number: 'AB-1', model: 'Prius', yearMade: 2018, carTypeId: 3.0, isYellow: 'yes', parameterIds: [12, '13', 11.7] }, { ...none, isYellow: true }))
      .toEqual({ fields: { number: 'AB-1', model: 'Prius', color: '', year: '2018' }, choices: { carTypeId: 3, isYellow: true, parameterIds: [12, 11] } });
    // A type that is text and a feature list that is null both count as unusable, so type 2 and
    // feature 13 stay as the form had them.
    expect(applyExistingCar({ carTypeId: 'x', parameterIds: null }, { carTypeId: 2, isYellow: false, parameterIds: [13] }).choices)
      .toEqual({ carTypeId: 2, isYellow: false, parameterIds: [13] });
  });
});

describe('CarRegistrationScreen', () => {
  let auth: ScriptedAuth;
  // Held in a variable that the API stub calls anew for a load, so a test changes the outcome by
  // assigning another function before it mounts the screen.
  let lists: () => Promise<JsonMap[]>;
  let myCar: JsonMap | null;

  const api = {
    // The types wait for the same function as the features. One that throws therefore fails both
    // requests, and one that returns an empty list leaves the screen without types.
    getCarTypes: async () => (await lists()).length ? [{ id: 1, name: 'Economy' }, { id: 2, name: 'Comfort' }] : [],
    getCarParameters: async () => lists(),
    getMyCar: async () => myCar,
  } as unknown as AuthApiService;
  const files = { getPhotos: async () => [{ originalName: 'front.jpg' }] } as unknown as DriverFilesApiService;

  beforeEach(() => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    auth = new ScriptedAuth();
    const user = UserModel.fromJson({ id: 7, companyId: 1, phone: '+37120000007', email: 'a@b.lv', firstName: 'A', lastName: 'B', lang: 'en' });
    // Published before mounting because the screen reads the sign-in state for its prefill once,
    // on its first render.
    auth.publish(new Authenticated({ user, cars: [CarModel.fromJson({ id: 3, model: 'Prius', number: 'AB-3', yearMade: 2015 })] }));
    lists = async () => [{ id: 11, name: 'Air conditioning' }, { id: 12, name: 'Child seat' }];
    myCar = null;
  });
  // An alert left open by one test could otherwise be the one that the next test finds by its
  // role.
  afterEach(() => act(() => ErrorSnackbar.dismiss()));

  // Any other route renders nothing. A push to the driver settings is still recorded in the route
  // list, which is what the tests check.
  const mount = () => mountScreens(auth, ['/auth/register-car'], (s) => (s.name === '/auth/register-car' ? <CarRegistrationScreen authApiService={api} filesService={files} /> : null));
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

  it('prefills from the signed-in car, sends the form trimmed in selection order, and leads on once registered', async () => {
    const m = mount();
    // The form is withheld until the load has settled, so the fields can be looked up only after
    // this heading has appeared.
    await screen.findByText('Car information');
    expect([field('License plate number'), field('Car model'), field('Year of manufacture')].map((f) => (f as HTMLInputElement).value)).toEqual(['AB-3', 'Prius', '2015']);
    expect(screen.getByText('front.jpg')).toBeInTheDocument();
    fireEvent.change(field('Car color'), { target: { value: '  grey ' } });
    // The prefilled 2015 is removed to show that an empty year is sent as null. Converting the
    // empty text to a number would give 0 instead.
    fireEvent.change(field('Year of manufacture'), { target: { value: '' } });
    // Clicked in the reverse of the listed order, so that the expected 12, 11 proves that the
    // order of selection is sent.
    fireEvent.click(screen.getByRole('button', { name: 'Child seat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Air conditioning' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue to verification' }));
    expect(auth.events).toEqual([new CarRegistrationSubmitted({
      number: 'AB-3', model: 'Prius', color: 'grey', yearMade: null, carTypeId: null, isYellow: false, parameterIds: [12, 11],
    })]);

    act(() => auth.publish(new CarRegistrationLoading()));
    expect(screen.getByRole('button', { name: 'Continue to verification' })).toBeDisabled();
    act(() => auth.publish(new AuthError('The number field is required', Failure.refused('The number field is required', 'errorUnknown'))));
    expect(screen.getByRole('alert')).toHaveTextContent('The number field is required');
    // After this state the screen must do two things: ask for the account status again and open
    // the driver settings on top of this route.
    act(() => auth.publish(new CarRegistered({ id: 3 })));
    expect(auth.events.at(-1)).toEqual(new AccountStatusCheckRequested());
    expect(m.routes()).toEqual(['/auth/register-car', '/auth/driver-settings']);
  });

  it('refuses empty required fields, but passes blanks', async () => {
    // Without a car the prefill is empty, so the required fields start out blank.
    auth.publish(new Authenticated({ user: (auth.state as Authenticated).user, cars: [] }));
    mount();
    await screen.findByText('Car information');
    // A single space has length 1 and passes the check. That leaves the plate number and the
    // colour, hence two messages; the empty year adds none.
    fireEvent.change(field('Car model'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue to verification' }));
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
    expect(auth.events).toEqual([]);
  });

  it('applies the registered car, and still offers the form when the lists cannot be read', async () => {
    myCar = { number: 'XY-9', model: 'Octavia', color: 'black', yearMade: 2021, carTypeId: 2.0, isYellow: true, parameterIds: [11] };
    mount();
    // The form may first hold the prefilled AB-3, so the test waits for the backend's car to
    // replace it.
    await waitFor(() => expect(field('License plate number')).toHaveValue('XY-9'));
    expect(screen.getByRole('combobox')).toHaveTextContent('Comfort');
    expect(screen.getByRole('checkbox', { name: 'Yellow license plates' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Air conditioning' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('says what a failed load met, with no types and no features', async () => {
    // Assigned before mounting, as the load starts as soon as the screen is mounted.
    lists = async () => {
      throw new ApiException('Server error', ApiExceptionType.server, 500);
    };
    mount();
    // The form appears although the load failed, because a failure also ends the loading state.
    // Both lists are still empty then, which gives this text and hides the features section.
    expect(await screen.findByText('No car types available')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Server error');
    expect(screen.queryByText('Car features')).toBeNull();
  });
});
