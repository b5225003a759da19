/*
 * Takes the sign-in screens through their ways in: phone with password, SMS code and Google, along
 * with the refusals for wrong or malformed input. Field checks are tested from two sides, by the
 * message on screen and by the backend's request log, which shows what was sent or that nothing
 * was. The log is emptied before each test, so an empty result speaks for that test alone.
 * Language switching and the tooltips of the icon buttons are covered on the same login screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { backend, openLogin, topRoute } from './helpers';

/**
 * Looked up afresh at each use, so it serves the password form and the SMS form alike after a
 * change of tab.
 */
const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone number' });

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/requests`);
  // An answer forced by an earlier test could otherwise be given to a sign-in here.
  await request.delete(`${backend}/__control/overrides`);
});

test('the demo driver signs in with phone and password and reaches the home screen', async ({ page, request }) => {
  await openLogin(page);
  await phoneField(page).fill('20000001');
  // The field groups the digits for reading. The request checked below carries them without blanks
  // and with the dial code in front: 20 000 001 is sent as +37120000001.
  await expect(phoneField(page)).toHaveValue('20 000 001');
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Show password' }).click();
  // The exact label keeps the lookup on the field itself, since the eye button's name also
  // contains the word password.
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');

  const log = (await (await request.get(`${backend}/__control/requests`)).json()) as { path: string; body: Record<string, unknown> }[];
  // Matched by its beginning, so anything following the path in the log does not hide the request.
  const login = log.find((r) => r.path.startsWith('/api/drivers/auth/login/phone'));
  expect(login?.body).toMatchObject({ phone: '+37120000001', password: 'demo12345' });
});

// After a refusal the driver stays on the login route and need not type the number again.
test('a wrong password shows the backend message in the error banner and keeps the phone', async ({ page }) => {
  await openLogin(page);
  await phoneField(page).fill('20000001');
  await page.getByLabel('Password', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Invalid phone or password');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await expect(phoneField(page)).toHaveValue('20 000 001');
});

// The dial code is added by the app, so a field without digits could turn into a request for the
// code alone. Both forms must stop before that.
test('an empty phone is refused in both phone forms and never sent as the bare dial code', async ({ page, request }) => {
  await openLogin(page);
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('This field is required')).toBeVisible();
  await page.getByRole('tab', { name: 'Phone + SMS' }).click();
  // Brackets, a blank and a dash hold no digit, so this input has to count as empty although the
  // field was typed into.
  await phoneField(page).fill('() -');
  await page.getByRole('button', { name: 'Send SMS' }).click();
  await expect(page.getByText('This field is required')).toBeVisible();
  const log = (await (await request.get(`${backend}/__control/requests`)).json()) as { path: string }[];
  // Covers the login paths and the SMS ones together, so neither form may have sent a request.
  expect(log.filter((r) => r.path.startsWith('/api/drivers/auth/login') || r.path.includes('/sms/'))).toEqual([]);
});

test('the SMS form requests a code, counts down the resend and signs in with the code', async ({ page, request }) => {
  // Must come before the page is opened, so that the countdown started later runs on the
  // controlled clock.
  await page.clock.install();
  await openLogin(page);
  await page.getByRole('tab', { name: 'Phone + SMS' }).click();
  await phoneField(page).fill('20000001');
  await page.getByRole('button', { name: 'Send SMS' }).click();

  const resend = page.getByRole('button', { name: /^Resend Code/ });
  await expect(resend).toHaveText('Resend Code (60 s)');
  await expect(resend).toBeDisabled();
  // runFor fires the timers due along the way, so the countdown ticks as it would in real time: 60
  // less 59 leaves 1, and one more second frees the button.
  await page.clock.runFor(59_000);
  await expect(resend).toHaveText('Resend Code (1 s)');
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Resend Code');
  await expect(resend).toBeEnabled();

  // The code is fetched from the backend, as no message is really delivered. The number is given
  // without its plus sign, which in a query string would be read as a blank.
  const { code } = (await (await request.get(`${backend}/__control/auth/sms-code?phone=37120000001`)).json()) as { code: string };
  // Five digits are one too few, so the form answers with its own message. The right code then
  // replaces them in the same field.
  await page.getByLabel('SMS Code').fill('12345');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('SMS code must contain 6 digits')).toBeVisible();
  await page.getByLabel('SMS Code').fill(code);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
});

test('the language selector switches every text of the screen', async ({ page }) => {
  await openLogin(page);
  // The selector's own name is translated too, so each later switch has to look for it in the
  // language now showing: Language, then Valoda, then Язык.
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'LV' }).click();
  await expect(page.getByRole('heading', { name: 'Pieteikšanās' })).toBeVisible();
  for (const text of ['Tālrunis + parole', 'E-pasts + parole', 'Tālrunis + SMS']) await expect(page.getByRole('tab', { name: text })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pieteikties', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aizmirsāt paroli?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reģistrācija' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pieteikties ar Google' })).toBeVisible();
  await expect(page.getByText('VAI', { exact: true })).toBeVisible();
  // This line is expected in English although Latvian is selected.
  await expect(page.getByText('NEXT-GEN DRIVE ACCESS')).toBeVisible();
  // The exact match over the whole page would find an English Login left behind on the heading or
  // the button.
  await expect(page.getByText('Login', { exact: true })).toHaveCount(0);

  await page.getByRole('combobox', { name: 'Valoda' }).click();
  await page.getByRole('option', { name: 'RU' }).click();
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();

  await page.getByRole('combobox', { name: 'Язык' }).click();
  await page.getByRole('option', { name: 'EN' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

// The account is created first with an unconfirmed e-mail address, which is why the sign-in ends
// at the e-mail verification route and not on the home screen.
test('Google sign-in through the development stand-in reaches the onboarding gate', async ({ page, request }) => {
  const created = (await (
    await request.post(`${backend}/__control/auth/drivers`, { data: { email: 'google.driver@orvek-taxi.lv', isEmailVerified: false } })
  ).json()) as { email: string };
  // Registered before openLogin because init scripts apply to navigations that follow. The address
  // is passed as an argument, since the function runs in the page.
  await page.addInitScript((email) => {
    window.__googleSignInStandIn = { nextAccount: email };
  }, created.email);
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/cross-verify?type=email');
});

// The same five addresses go through the login, recovery and registration forms in turn. One
// address at the length limit is sent at the end to show that the rule is not too strict.
test('addresses no mailbox could have are refused by every sign-in form and never sent', async ({ page, request }) => {
  // The second address is 255 characters long: 64, the at sign, 63, a dot, 63, a dot, 59 and the
  // three of the ending.
  const hostile: [string, string][] = [
    ['a page of text', `${'a'.repeat(10_000)}@orvek-taxi.lv`],
    ['one character past the length mail carries', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.lv`],
    ['markup', '<b>anna</b>@orvek-taxi.lv'],
    ['a NUL character', 'anna\u0000@orvek-taxi.lv'],
    ['a blank inside', 'anna ozola@orvek-taxi.lv'],
  ];
  // One letter fewer in the last long label gives 254, the longest length accepted. The assertion
  // below guards this sum against a later edit.
  const within = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.lv`;
  expect(within).toHaveLength(254);
  // Limited to the top route because covered pages stay in the document and may have an e-mail
  // field of their own.
  const email = () => topRoute(page).getByLabel('Email', { exact: true });
  // The caller supplies the button to press, so one loop serves the three forms. The kind is the
  // failure message, which spares the report an address of ten thousand characters.
  const refuses = async (send: () => Promise<void>) => {
    for (const [kind, address] of hostile) {
      await email().fill(address);
      await send();
      await expect(topRoute(page).getByText('Invalid email format'), kind).toBeVisible();
    }
  };
  // Keeps the requests of the three endpoints behind these forms, so other traffic of the page
  // does not disturb the comparison.
  const sent = async () => ((await (await request.get(`${backend}/__control/requests`)).json()) as { path: string; body: { email?: string } }[])
    .filter((r) => ['/api/drivers/auth/forgot-password', '/api/drivers/auth/login/email', '/api/drivers/auth/register'].includes(r.path));

  await openLogin(page);
  await page.getByRole('tab', { name: 'Email + Password' }).click();
  // A valid password is filled in so that the address is the one thing left to refuse; the
  // registration fields below are filled for the same reason.
  await page.getByLabel('Password', { exact: true }).fill('demo12345');
  await refuses(() => page.getByRole('button', { name: 'Login', exact: true }).click());

  await topRoute(page).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/recover');
  await refuses(() => topRoute(page).getByRole('button', { name: 'Send Reset Link' }).click());
  await topRoute(page).getByRole('button', { name: 'Back to Login' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');

  await topRoute(page).getByRole('button', { name: 'Registration' }).click();
  await topRoute(page).getByRole('button', { name: 'I understand, continue' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/register');
  await topRoute(page).getByLabel('First Name').fill('Anna');
  await topRoute(page).getByLabel('Last Name').fill('Ozola');
  await topRoute(page).getByRole('textbox', { name: 'Phone number' }).fill('29999999');
  await topRoute(page).getByLabel('Password', { exact: true }).fill('secret123');
  await topRoute(page).getByLabel('Confirm Password', { exact: true }).fill('secret123');
  await topRoute(page).getByText('I agree to the').click();
  await refuses(() => topRoute(page).getByRole('button', { name: 'Register' }).click());
  // Checked once after the three forms, and covers the fifteen attempts together.
  expect(await sent()).toEqual([]);

  // The longest address mail carries still goes out. (Each page is waited for: the login
  // page below has an e-mail field of its own until the pushed page covers it.)
  await topRoute(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login');
  await topRoute(page).getByRole('button', { name: 'Forgot password?' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/recover');
  await email().fill(within);
  await topRoute(page).getByRole('button', { name: 'Send Reset Link' }).click();
  // Exactly one request went out, with the address unchanged. It also shows that the filter does
  // recognise a sent request, which gives the empty list above its meaning.
  await expect.poll(async () => (await sent()).map((r) => r.body.email)).toEqual([within]);
});

test('the theme switch and the eye button show their tooltips, whose positioning code comes with the first one', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before the page opens, so the list holds the scripts of the first load too. Only the
  // path is kept, so a query string does not affect the match on .js.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(new URL(r.url()).pathname);
  });
  await openLogin(page);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // Scripts at later positions were requested after this point, so the slice below holds those
  // that came with the hover.
  const beforeHover = scripts.length;
  await page.getByRole('button', { name: 'Dark Mode' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Dark Mode');
  expect(scripts.slice(beforeHover).some((path) => /Popper/.test(path))).toBe(true);
  // The tooltip sits next to the button it names.
  const button = await page.getByRole('button', { name: 'Dark Mode' }).boundingBox();
  const tip = await page.getByRole('tooltip').boundingBox();
  // Compares the horizontal centres. A button at 300 with width 40 has its centre at 320 and a tip
  // at 280 with width 90 at 325; the 5 px between them is less than 40 and passes.
  expect(Math.abs((tip!.x + tip!.width / 2) - (button!.x + button!.width / 2))).toBeLessThan(button!.width);
  expect(tip!.y).toBeGreaterThan(button!.y);
  // Moving to the corner ends the hover. The tooltip must be gone before the next one, or the role
  // lookup would find two.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  await page.getByRole('button', { name: 'Show password' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Show password');
});
