// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { getIt } from '../../../../core/di/get_it';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import { CarModel } from '../../data/models/car_model';
import type { JsonMap } from '../../../../core/json/json_readers';
import { UserModel } from '../../data/models/user_model';
import { VerificationStatusModel } from '../../data/models/verification_status_model';
import type { AuthApiService } from '../../data/services/auth_api_service';
import { AccountStatusCheckRequested, VerificationRequested } from '../blocs/auth/auth_event';
import { AccountStatusCheckedResult, Authenticated } from '../blocs/auth/auth_state';
import { VerificationStatusScreen } from './verification_status_screen';

/**
 * Unverified unless asked otherwise, since that is the driver the status screen is meant for.
 */
const user = (isVerified = false) => UserModel.fromJson({
  id: 7, companyId: 1, phone: '+37120000007', email: 'anna@x.lv', firstName: 'A', lastName: 'B', lang: 'en', isVerified,
});
const car = CarModel.fromJson({ id: 3, model: 'Prius', number: 'AB-3' });

describe('VerificationStatusModel', () => {
  // Rows name just the fields they are about, and `toMatchObject` ignores the rest. Numbers are
  // read leniently: the text `17` becomes 17, while 17.5 is no whole id and becomes null. Flags
  // are strict: neither `yes` nor 1 counts as true.
  it.each<[string, unknown, Partial<VerificationStatusModel>]>([
    ['a ticket id given as text', { currentStatus: { status: 'pending', ticketId: '17' } }, { status: 'pending', ticketId: 17, supportTicketNumber: null }],
    ['a fractional ticket id', { currentStatus: { ticketId: 17.5 } }, { ticketId: null }],
    ['flags that are not true', { canResubmit: 'yes', isVerified: 1 }, { canResubmit: false, isVerified: false }],
    ['no current status', { currentStatus: null, canResubmit: true, lastDispatcherComment: 'Blurry' }, { status: null, canResubmit: true, lastDispatcherComment: 'Blurry' }],
  ])('reads %s', (_what, json, fields) => {
    const model = VerificationStatusModel.fromJson(json);
    expect(model).toMatchObject(fields);
    // Writing the model out and reading it back must give an equal one, so the converted values
    // have to survive the trip as well.
    expect(VerificationStatusModel.fromJson(model.toJson()).equals(model)).toBe(true);
  });

  // Text keys are stricter than the ticket id above: a number or a list is refused, not converted
  // or dropped. `toThrow` looks for the given text within the message, so the error has to name
  // the offending key.
  it.each([
    [{ currentStatus: { status: 3 } }, '"status"'],
    [{ currentStatus: { supportTicketNumber: 12 } }, '"supportTicketNumber"'],
    [{ lastDispatcherComment: [] }, '"lastDispatcherComment"'],
  ])('refuses a wrong type under a text key: %o', (json, key) => {
    expect(() => VerificationStatusModel.fromJson(json)).toThrow(key);
  });
});

describe('VerificationStatusScreen', () => {
  let auth: ScriptedAuth;
  // A test may replace this before mounting; the service below looks it up at call time and so
  // uses the replacement.
  let reply: () => Promise<JsonMap>;
  // Carries nothing but the callback slot, which the screen fills and the last test calls by hand.
  let socket: { onDriverVerification: ((data: Record<string, unknown>) => void) | null };

  // Adds to the scripted bloc the service through which the screen loads its status. Two methods
  // are enough for these tests, hence the cast. The profile it returns stays unverified.
  class Auth extends ScriptedAuth {
    readonly authApiService = {
      getVerificationStatus: () => reply(),
      getProfile: async () => user(),
    } as unknown as AuthApiService;
  }

  beforeEach(() => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    auth = new Auth();
    // Published before mounting, so the screen finds a signed-in driver from its first render.
    auth.publish(new Authenticated({ user: user(), cars: [] }));
    // The default reply describes a driver who has submitted nothing yet and may send for
    // verification.
    reply = async () => ({ currentStatus: null, canResubmit: true });
    socket = { onDriverVerification: null };
    // The container is shared by all tests, so it is emptied before registering here and again
    // after each test.
    getIt.reset();
    getIt.registerSingleton(GlobalSocketService, socket as unknown as GlobalSocketService);
  });
  afterEach(() => {
    act(() => ErrorSnackbar.dismiss());
    getIt.reset();
  });

  // Verification is the sole route at the start, so any change in `routes()` comes from the
  // screen's own navigation.
  const mount = () => mountScreens(auth, ['/auth/verification'], (s) => (s.name === '/auth/verification' ? <VerificationStatusScreen /> : null));
  const card = () => screen.getByTestId('verification-status-card');

  it('shows the ticket button for a ticket id given as text, and pushes its details', async () => {
    // Three cases in one reply: a ticket id as text, no right to resubmit, and a comment made of
    // blanks.
    reply = async () => ({ currentStatus: { status: 'pending', ticketId: '17' }, canResubmit: false, lastDispatcherComment: '   ' });
    const m = mount();
    // The reply arrives asynchronously after mounting. Waiting for the card's text first keeps the
    // checks for absent elements below from passing merely because nothing has loaded.
    await waitFor(() => expect(card()).toHaveTextContent('Verification pending'));
    expect(screen.queryByRole('button', { name: 'Send for Verification' })).toBeNull();
    expect(screen.queryByText('Last comment from dispatcher')).toBeNull();
    // A submission exists, so the button speaks of uploading again; it is offered even though
    // `canResubmit` is false.
    expect(screen.getByRole('button', { name: 'Re-upload documents' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open support ticket' }));
    // The ticket is pushed on top, so the status screen remains below to return to.
    expect(m.routes()).toEqual(['/auth/verification', '/support/ticket/17']);
  });

  it('hides the checklist and actions when the reply says verified, keeping the check', async () => {
    // The signed-in user is still unverified here, so it is the reply's own flag that hides the
    // checklist and the actions. The card goes by `currentStatus` and still reports no documents.
    reply = async () => ({ currentStatus: null, canResubmit: true, isVerified: true, lastDispatcherComment: ' Welcome ' });
    mount();
    await waitFor(() => expect(card()).toHaveTextContent('Documents not submitted'));
    expect(screen.getByText('Welcome')).toBeInTheDocument();
    expect(screen.queryByText('What you need for verification')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Re-upload documents' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Check account status' })).toBeEnabled();
  });

  it('reads a failed status load as nothing submitted', async () => {
    // A number under `status` makes the model throw. The whole reply is lost with it, including
    // `canResubmit: true`, which is why the send button is absent below.
    reply = async () => ({ currentStatus: { status: 42 }, canResubmit: true });
    mount();
    await waitFor(() => expect(card()).toHaveTextContent('Documents not submitted'));
    expect(screen.queryByRole('button', { name: 'Send for Verification' })).toBeNull();
  });

  it('sends for verification and re-checks on demand', async () => {
    mount();
    // `findByRole` waits for the status to load; the button depends on `canResubmit` from the
    // default reply.
    fireEvent.click(await screen.findByRole('button', { name: 'Send for Verification' }));
    // Nothing was submitted yet: the documents are uploaded for the first time.
    expect(screen.getByRole('button', { name: 'Upload documents' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Re-upload documents' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Check account status' }));
    expect(auth.events).toEqual([new VerificationRequested(), new AccountStatusCheckRequested()]);
    // No state has been published since the press, so the screen disables the button by itself as
    // soon as a check is requested.
    expect(screen.getByRole('button', { name: 'Check account status' })).toBeDisabled();
  });

  it('re-checks the account on a verification event and opens the home screen for a verified driver with a car', async () => {
    const m = mount();
    await waitFor(() => expect(card()).toHaveTextContent('Documents not submitted'));
    // The screen installed this callback when it mounted. The payload is empty because the event
    // merely triggers a new check; its content is not needed for it.
    socket.onDriverVerification!({});
    expect(auth.events).toEqual([new AccountStatusCheckRequested()]);

    // A car alone is not enough: with an unverified user the screen stays where it is.
    act(() => auth.publish(new AccountStatusCheckedResult({ user: user(false), cars: [car] })));
    expect(m.routes()).toEqual(['/auth/verification']);
    act(() => auth.publish(new AccountStatusCheckedResult({ user: user(true), cars: [car] })));
    // The success message has the role `status`, whereas the failures elsewhere in these tests are
    // looked up as `alert`.
    expect(screen.getByRole('status')).toHaveTextContent('Account status updated');
    expect(m.routes()).toEqual(['/main']);

    // The callback stays installed but does nothing once the screen is gone.
    socket.onDriverVerification!({});
    // The one event is the check requested before the screen left; the second call added none.
    expect(auth.events).toHaveLength(1);
  });
});
