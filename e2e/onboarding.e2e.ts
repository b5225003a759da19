/*
 * Takes drivers through the account screens: registration up to approval, password recovery, and
 * activation with a temporary password. The tests fill in the forms as a user would and read from
 * the backend's control endpoints what a person would get by e-mail or SMS. Those endpoints also
 * play the company's part, creating accounts and approving a driver. After each step the route on
 * top is checked, so a wrong turn shows up at the step that took it.
 */
import { expect, test } from '@playwright/test';
import { backend, control, openLogin, topRoute, uniquePhoneDigits } from './helpers';

// The tests look for calls in the request log, so calls left from earlier tests must go first.
// Accounts are not cleared here, which is why each new one gets its own phone number.
test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/requests`);
  await request.delete(`${backend}/__control/overrides`);
});

test('a new driver registers, completes the profile, verifies e-mail and phone, accepts the terms and is approved live', async ({ page, request }) => {
  const digits = uniquePhoneDigits();
  // One stamp serves both the placeholder and the real address, so a repeated run does not meet
  // its own earlier account.
  const stamp = Date.now();
  const email = `anna.${stamp}@orvek-taxi.lv`;

  await openLogin(page);
  await topRoute(page).getByRole('button', { name: 'Registration' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/verification-info');
  await topRoute(page).getByRole('button', { name: 'I understand, continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/register');

  // A placeholder address: the account then still needs its profile completed.
  await topRoute(page).getByLabel('First Name').fill('  Anna ');
  await topRoute(page).getByLabel('Last Name').fill('Ozola');
  await topRoute(page).getByLabel('Email', { exact: true }).fill(`anna.${stamp}@temp.lv`);
  await topRoute(page).getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await topRoute(page).getByLabel('Password', { exact: true }).fill('secret123');
  await topRoute(page).getByLabel('Confirm Password', { exact: true }).fill('secret123');
  // Pressed with the terms still unticked: the form must refuse and stay where it is. The same
  // button is pressed again once the box is ticked.
  await topRoute(page).getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('alert')).toContainText('You must agree to the terms');
  await topRoute(page).getByText('I agree to the').click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // answer and time out.
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/drivers/auth/register'));
  await topRoute(page).getByRole('button', { name: 'Register' }).click();
  // The new driver's id names the account channel and is needed for the approval further down.
  const driverId = ((await (await registered).json()) as { data: { user: { id: number } } }).data.user.id;

  // Every step opens with nothing below it.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/complete-profile');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The name was typed as '  Anna ', so this also checks that the outer spaces were cut.
  await expect(topRoute(page).getByLabel('First name')).toHaveValue('Anna');
  // The placeholder address is not offered back; the field starts empty and has to be filled.
  await expect(topRoute(page).getByLabel('Email', { exact: true })).toHaveValue('');
  await topRoute(page).getByLabel('Email', { exact: true }).fill(email);
  await topRoute(page).getByRole('button', { name: 'Save' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/cross-verify?type=email');
  await expect(topRoute(page).getByLabel('Email', { exact: true })).toHaveValue(email);
  await topRoute(page).getByRole('button', { name: 'Send verification code' }).click();
  await expect(page.getByText('Verification code sent to your email')).toBeVisible();
  await expect(page.getByText(/^Resend code in \d+ sec$/)).toBeVisible();
  // The address goes into a query string, so its special characters are encoded.
  const { code: emailCode } = await control<{ code: string }>(request, 'get', `/auth/email-code?email=${encodeURIComponent(email)}`);
  // The wrong code must differ from the real one even if that happens to be 000000; then 111111 is
  // used.
  const wrong = emailCode === '000000' ? '111111' : '000000';
  await topRoute(page).getByLabel('Email code').fill(wrong);
  await topRoute(page).getByRole('button', { name: 'Verify code' }).click();
  await expect(page.getByRole('alert')).toContainText('Invalid verification code');
  // A refused code stays in the field. The next fill replaces it as a whole, so nothing has to be
  // cleared first.
  await expect(topRoute(page).getByLabel('Email code')).toHaveValue(wrong);
  await topRoute(page).getByLabel('Email code').fill(emailCode);
  await topRoute(page).getByRole('button', { name: 'Verify code' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/cross-verify?type=phone');
  await expect(topRoute(page).getByLabel('Phone Number')).toHaveValue(`+371${digits}`);
  await topRoute(page).getByRole('button', { name: 'Send verification code' }).click();
  await expect(page.getByText('SMS code sent successfully')).toBeVisible();
  // Asked for without the plus sign, though the screen shows it: an unencoded plus in a query
  // string is commonly read as a space.
  const { code: smsCode } = await control<{ code: string }>(request, 'get', `/auth/sms-code?phone=371${digits}`);
  await topRoute(page).getByLabel('SMS Code').fill(smsCode);
  await topRoute(page).getByRole('button', { name: 'Verify code' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/terms');
  const accept = topRoute(page).getByRole('button', { name: 'Accept and Continue' });
  // The button follows the tick box: disabled before it is ticked, enabled after.
  await expect(accept).toBeDisabled();
  await topRoute(page).getByText('I agree to the').click();
  await expect(accept).toBeEnabled();
  await accept.click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/verification');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(topRoute(page).getByTestId('verification-status-card')).toContainText('Documents not submitted');
  await expect(topRoute(page).getByRole('button', { name: 'Send for Verification' })).toBeVisible();

  // Unverified, the driver is connected to the account channel and to nothing else.
  await expect.poll(async () => {
    const clients = await control<{ driverId: number | null; channels: string[] }[]>(request, 'get', '/socket/clients');
    // Gives one list of channels for each connection of this driver. The expected value therefore
    // stands for exactly one connection, joined to exactly one channel; a second connection or a
    // further channel fails it.
    return clients.filter((c) => c.driverId === driverId).map((c) => c.channels);
  }).toEqual([[`user-${driverId}`]]);

  // The company approves: the driver is verified, with a car, and the event arrives on the socket.
  const car = await control<{ id: number }>(request, 'post', '/auth/cars', { driverId, plateNumber: `AN-${digits.slice(-4)}` });
  // The verified flag and the car are stored before the event goes out. The event carries just the
  // driver's id, so anything more the app wants to know must already be in the backend when it
  // asks.
  await control(request, 'post', `/auth/drivers/${driverId}`, { isVerified: true, currentCarId: car.id });
  const sent = await control<{ delivered: number }>(request, 'post', '/socket/emit', { channel: `user-${driverId}`, event: 'driver-approved', payload: { driverId } });
  // One client received the event. With 0 the change of screen below could not have come from the
  // socket.
  expect(sent.delivered).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  const log = await control<{ path: string }[]>(request, 'get', '/requests');
  // The log was emptied before the test, so this request for the car was made during this run.
  expect(log.some((r) => r.path === '/api/drivers/auth/my-car')).toBe(true);
});

test('password recovery confirms and closes itself 2 s later', async ({ page, request }) => {
  // The fake clock has to be in place before the page opens, so that the page's timers are created
  // on it.
  await page.clock.install();
  await openLogin(page);
  await topRoute(page).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/recover');
  // A domain without a dot is refused by the form.
  await topRoute(page).getByLabel('Email', { exact: true }).fill('driver@orvek-taxi');
  await topRoute(page).getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByText('Invalid email format')).toBeVisible();

  await topRoute(page).getByLabel('Email', { exact: true }).fill('  demo.driver@orvek-taxi.lv ');
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Sent while time stands still, so the closing timer counts from this moment and a slow answer
  // uses up none of its 2 s.
  await topRoute(page).getByLabel('Email', { exact: true }).press('Enter');
  await expect(page.getByText('Please check your email and follow the link to reset your password')).toBeVisible();
  // 1900 ms is just short of the 2 s, so the screen must still be open. The 200 ms after that
  // bring the total to 2100 ms, past the limit.
  await page.clock.runFor(1900);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/recover');
  await page.clock.runFor(200);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');

  const log = await control<{ path: string; body: Record<string, unknown> }[]>(request, 'get', '/requests');
  // The address was typed with spaces around it; the backend must have received it without them.
  expect(log.find((r) => r.path === '/api/drivers/auth/forgot-password')?.body).toMatchObject({ email: 'demo.driver@orvek-taxi.lv' });
});

test('a driver signed in with a temporary password activates the account and reaches the home screen', async ({ page }) => {
  const digits = uniquePhoneDigits();
  const { request } = page;
  // The account has an ordinary password as well. Signing in with the temporary one is what leads
  // to the activation screen.
  await control(request, 'post', '/auth/drivers', { phone: `+371${digits}`, password: 'old-password', tempPassword: 'T4815162' });

  await openLogin(page);
  await topRoute(page).getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await topRoute(page).getByLabel('Password', { exact: true }).fill('T4815162');
  await topRoute(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/activate');

  // Two mistakes at once: a wrong temporary password and a confirmation that is one character
  // short. The mismatch is reported first; the temporary password is refused after the
  // confirmation is put right.
  await topRoute(page).getByLabel('Temporary Password').fill('T0000000');
  await topRoute(page).getByLabel('New Password').fill('fresh-pass1');
  await topRoute(page).getByLabel('Confirm Password').fill('fresh-pass');
  await topRoute(page).getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await topRoute(page).getByLabel('Confirm Password').fill('fresh-pass1');
  await topRoute(page).getByRole('button', { name: 'Activate' }).click();
  await expect(page.getByRole('alert')).toContainText('Invalid temporary password');
  // The new password survives the refusal, so below just the temporary one is typed again.
  await expect(topRoute(page).getByLabel('New Password')).toHaveValue('fresh-pass1');

  await topRoute(page).getByLabel('Temporary Password').fill('T4815162');
  // Enter in the last field sends the form, as the button did before.
  await topRoute(page).getByLabel('Confirm Password').press('Enter');
  await expect(page.getByText('Account activated successfully')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  // Neither the login nor the activation screen is left beneath the home screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
