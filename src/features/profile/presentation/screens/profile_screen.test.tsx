// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StorageService } from '../../../../core/storage/storage_service';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ImagePickerPlatform } from '../../../../platform/image_picker';
import { FakeImagePicker } from '../../../../platform/image_picker/fake';
import { Credentials, MemoryCredentialStore } from '../../../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { CarModel } from '../../../auth/data/models/car_model';
import { UserModel } from '../../../auth/data/models/user_model';
import { PasswordChangeRequested, ProfileUpdateRequested } from '../../../auth/presentation/blocs/auth/auth_event';
import { AuthError, Authenticated, AuthLoading, PasswordChanged } from '../../../auth/presentation/blocs/auth/auth_state';
import { avatarAddress, ProfileScreen } from './profile_screen';
import { Failure } from '../../../../core/failure/failure';

/**
 * The given fields are spread last, so a test can override a default, as with an empty phone, or
 * add one such as the avatar.
 */
const user = (fields: Record<string, unknown> = {}) => UserModel.fromJson({
  id: 7, companyId: 1, phone: '+37120000007', email: 'anna@orvek.lv', firstName: 'Anna', lastName: 'Ozola', lang: 'en', ...fields,
});
/**
 * The id also goes into the model and the plate, so cars in one list can be told apart: car(2) is
 * "Prius 2" with "AB-2".
 */
const car = (id: number) => CarModel.fromJson({ id, brand: 'Toyota', model: `Prius ${id}`, number: `AB-${id}` });

describe('avatarAddress', () => {
  // A path from the server gets the API address put in front, while a full address is used
  // unchanged.
  it.each([
    ['/uploads/avatars/5', 'http://api.test/uploads/avatars/5'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('reads %s from %s', (url, shown) => {
    const state = new Authenticated({ user: user({ avatar: { url, id: 5, filename: 'a', originalName: 'a' } }), cars: [] });
    expect(avatarAddress(state, 'http://api.test')).toBe(shown);
  });

  // Two different reasons lead to null: a signed-in user who has no avatar, and a state that
  // carries no user.
  it('has none outside a signed-in state or without an avatar', () => {
    expect(avatarAddress(new Authenticated({ user: user(), cars: [] }), 'http://api.test')).toBeNull();
    expect(avatarAddress(new AuthLoading(), 'http://api.test')).toBeNull();
  });
});

describe('ProfileScreen', () => {
  let auth: ScriptedAuth;
  let picker: FakeImagePicker;

  // The in-memory stores are put in place before StorageService.init, so that it starts with them
  // and not with the platform's own. The picker and the auth script are new for each test, which
  // keeps recorded picks and events from leaking into the next.
  beforeEach(async () => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    Credentials.setInstanceForTesting(new MemoryCredentialStore());
    await StorageService.init();
    picker = new FakeImagePicker();
    ImagePickerPlatform.setInstanceForTesting(picker);
    auth = new ScriptedAuth();
  });
  afterEach(() => {
    // The snackbar is dismissed through its class, not through a rendered screen, so a message
    // left by one test has to be cleared explicitly. The act wrapper covers the re-render this may
    // cause.
    act(() => ErrorSnackbar.dismiss());
    ImagePickerPlatform.setInstanceForTesting(null);
    StorageService.resetForTesting();
  });

  // The state is published before mounting, so the screen finds the signed-in user on its first
  // render. Other routes give null here, and the harness then shows the route's name as text.
  function mount(state: Authenticated) {
    auth.publish(state);
    return mountScreens(auth, ['/profile'], (s) => (s.name === '/profile' ? <ProfileScreen /> : null));
  }
  // The selector limits the match to input elements, so another element carrying the same label is
  // not picked up.
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  const switchOn = () => fireEvent.click(screen.getByRole('switch', { name: 'Change password' }));

  it('without a phone shows the incomplete box and refuses to save until one is typed', () => {
    mount(new Authenticated({ user: user({ phone: '' }), cars: [] }));
    expect(screen.getByText('Please fill in all required profile fields')).toBeInTheDocument();
    expect(screen.getByText('You have no linked cars')).toBeInTheDocument();
    save();
    expect(screen.getByText('Phone is required')).toBeInTheDocument();
    fireEvent.change(field('Phone *'), { target: { value: '29876543' } });
    save();
    // The list holds exactly one event, which also proves that the first press sent nothing. The
    // eight digits typed went out with +371 in front. The language sent is "lv" although the user
    // record says "en".
    expect(auth.events).toEqual([new ProfileUpdateRequested({ firstName: 'Anna', lastName: 'Ozola', email: 'anna@orvek.lv', phone: '+37129876543', lang: 'lv' })]);
  });

  it('checks the password only while the switch is on, and sends it after the profile', () => {
    mount(new Authenticated({ user: user(), cars: [car(1)] }));
    switchOn();
    // Five characters, one short of the minimum of six. Both fields match, so the length is the
    // only thing wrong.
    fireEvent.change(field('New Password *'), { target: { value: 'abcde' } });
    fireEvent.change(field('Confirm Password *'), { target: { value: 'abcde' } });
    save();
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    // The bad password holds back the profile update as well: nothing is sent in part.
    expect(auth.events).toEqual([]);

    // The spaces at both ends test trimming: the event must carry "abcdef", while the field goes
    // on showing the text with its spaces.
    fireEvent.change(field('New Password *'), { target: { value: ' abcdef ' } });
    fireEvent.change(field('Confirm Password *'), { target: { value: ' abcdef ' } });
    save();
    // The order matters here, not just the presence of both: the profile update is dispatched
    // first.
    expect(auth.events.map((e) => e.constructor.name)).toEqual(['ProfileUpdateRequested', 'PasswordChangeRequested']);
    expect(auth.events[1]).toEqual(new PasswordChangeRequested('abcdef'));
    expect((auth.events[0] as ProfileUpdateRequested).phone).toBe('+37120000007');

    // A refusal keeps the section as typed; a change resets it and says so.
    act(() => auth.publish(new AuthError('The new password is too weak', Failure.refused('The new password is too weak', 'errorPasswordChangeFailed'))));
    expect(screen.getByRole('alert')).toHaveTextContent('The new password is too weak');
    expect(field('New Password *')).toHaveValue(' abcdef ');
    // Success has three visible effects: the message, the password fields gone and the switch
    // turned off.
    act(() => auth.publish(new PasswordChanged()));
    expect(screen.getByRole('status')).toHaveTextContent('Password changed successfully');
    expect(screen.queryByLabelText('New Password *')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Change password' })).not.toBeChecked();

    // Empties the recorded list in place, so the check below sees only the events of the next
    // save. With the switch off again, that save must not repeat the password change.
    auth.events.length = 0;
    save();
    expect(auth.events.map((e) => e.constructor.name)).toEqual(['ProfileUpdateRequested']);
  });

  // Replays the states of a failed save: loading, the error, then the signed-in state again. The
  // last one looks just like the end of a successful save, so the screen has to remember the error
  // in between.
  it('after a failed save says it failed, not that the profile was updated', async () => {
    mount(new Authenticated({ user: user(), cars: [] }));
    save();
    act(() => auth.publish(new AuthLoading()));
    act(() => auth.publish(new AuthError('Profile update failed', Failure.own('errorProfileUpdateFailed'))));
    act(() => auth.publish(new Authenticated({ user: user(), cars: [] })));
    expect(screen.getByRole('alert')).toHaveTextContent('Profile update failed');
    expect(screen.queryByText('Profile updated successfully')).toBeNull();

    // The same steps without the error must report success, which also shows that the earlier
    // failure does not stick to the next save.
    save();
    act(() => auth.publish(new AuthLoading()));
    act(() => auth.publish(new Authenticated({ user: user({ firstName: 'Anne' }), cars: [] })));
    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
  });

  it('refuses a malformed e-mail as typed', () => {
    mount(new Authenticated({ user: user(), cars: [] }));
    // The address is valid apart from its leading space, so the refusal shows that the e-mail is
    // checked without trimming.
    fireEvent.change(field('Email *'), { target: { value: ' anna@orvek.lv' } });
    save();
    expect(screen.getByText('Invalid email format')).toBeInTheDocument();
  });

  it('shows the selected car, or the way to choose one among several', async () => {
    // Two linked cars and none selected: the screen asks for a choice instead of taking the first
    // one.
    mount(new Authenticated({ user: user(), cars: [car(1), car(2)] }));
    expect(screen.getByText('Choose a car to work with orders')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change Car' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Select Car' }));
    // The text comes from the harness and names the route reached, so the car selection screen
    // itself need not be rendered.
    await waitFor(() => expect(screen.getByText('route /profile/car-selection')).toBeInTheDocument());
  });

  it('picks the avatar at 1080 px and quality 85; a cancelled crop sends nothing', async () => {
    mount(new Authenticated({ user: user(), cars: [] }));
    // The picture is queued before the button is pressed, so the fake has something to return once
    // the gallery is chosen.
    picker.next(FakeImagePicker.image('me.jpg', 1080, 810));
    fireEvent.click(screen.getByRole('button', { name: 'Tap to change photo' }));
    fireEvent.click(await screen.findByText('Gallery'));
    // Waits because the pick happens asynchronously after the tap. The expected entry fixes the
    // source, both size limits and the quality, so changing one of them on the screen fails here.
    await waitFor(() => expect(picker.picks).toEqual([{ source: 'gallery', maxWidth: 1080, maxHeight: 1080, quality: 85 }]));
    // The cropper reports its area once it has measured the picture; jsdom has no layout, so cancelling is what can be driven here.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit avatar' })).toBeNull());
    // After cancelling, no event was sent, the picker recorded no crop and no button offers to
    // upload again, since no upload was ever started.
    expect(auth.events).toEqual([]);
    expect(picker.crops).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Upload photo again' })).toBeNull();
  });
});
