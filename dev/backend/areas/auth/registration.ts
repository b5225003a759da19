/*
 * These routes create driver accounts and manage their passwords on the seed's driver list.
 * Registering validates the body, appends a driver and signs it in at once. Recovery puts a
 * temporary password beside the permanent one, and activation, which needs a signed-in driver,
 * sets a new permanent password and clears the temporary one. The password sign-in reads the same
 * driver objects, so a change made here counts from the next request on.
 */
import { fail, type AreaRegistrar } from '../../context';
import {
  authState, driverOf, drivers, loginReply, passwordMatches, sameEmail, samePhone, sixDigits, validationFailed, withAuthDefaults,
} from './shared';

/** New accounts, their activation with the temporary password, and password recovery. */
export const register: AreaRegistrar = (api, ctx) => {
  const auth = ctx.requireAuth;

  api.post('/api/drivers/auth/register', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    for (const field of ['firstName', 'lastName', 'email', 'phone', 'password']) {
      if (typeof b[field] !== 'string' || (b[field] as string).trim() === '') errors[field] = [`The ${field} field is required`];
    }
    // The format checks run after the required check and replace its message, so a blank email
    // ends with the address error and a blank short password with the length error.
    if (typeof b.email === 'string' && !b.email.includes('@')) errors.email = ['The email must be a valid email address'];
    if (typeof b.password === 'string' && b.password.length < 8) errors.password = ['The password must be at least 8 characters'];
    if (b.password !== b.passwordConfirmation) errors.passwordConfirmation = ['Passwords do not match'];
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    if (drivers(ctx).some((d) => sameEmail(d.email, b.email) || samePhone(d.phone, b.phone))) {
      fail(res, 409, 'User already exists');
      return;
    }
    // The state is touched only after all checks have passed, so a refused registration uses up no
    // id.
    const st = authState(ctx);
    const lang = typeof req.headers['accept-language'] === 'string' ? req.headers['accept-language'].slice(0, 2) : 'lv';
    // The explicit false and null values keep out the defaults of a verified account; only omitted
    // fields such as tempPassword are filled in.
    const d = withAuthDefaults({
      id: st.nextId++,
      companyId: typeof b.companyId === 'number' ? b.companyId : 1,
      phone: b.phone as string,
      email: (b.email as string).trim(),
      password: b.password as string,
      firstName: (b.firstName as string).trim(),
      lastName: (b.lastName as string).trim(),
      isVerified: false,
      isOnline: false,
      lang,
      isEmailVerified: false,
      isPhoneVerified: false,
      termsAcceptedAt: null,
      rating: null,
    });
    ctx.seed.drivers.push(d);
    loginReply(ctx, res, d, 'Registration successful');
  });

  api.post('/api/drivers/auth/activate', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const d = driverOf(res, ctx);
    if (!passwordMatches(d, b.tempPassword)) {
      fail(res, 400, 'Invalid temporary password');
      return;
    }
    if (typeof b.newPassword !== 'string' || b.newPassword.length < 8) {
      validationFailed(res, { newPassword: ['The new password must be at least 8 characters'] });
      return;
    }
    if (b.newPassword !== b.newPasswordConfirmation) {
      validationFailed(res, { newPasswordConfirmation: ['Passwords do not match'] });
      return;
    }
    d.password = b.newPassword;
    // Both fields are cleared before the reply is built, so the returned user no longer asks for a
    // password change.
    d.tempPassword = null;
    d.mustChangePassword = false;
    loginReply(ctx, res, d, 'Account activated');
  });

  api.post('/api/drivers/auth/forgot-password', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // The phone counts only when no email is given.
    const d = drivers(ctx).find((x) => (b.email ? sameEmail(x.email, b.email) : samePhone(x.phone, b.phone)));
    // The same answer whether or not the account exists, so the form cannot probe for accounts.
    if (d) d.tempPassword = `T${sixDigits()}`;
    res.json({ success: true, message: 'Recovery instructions sent' });
  });
};
