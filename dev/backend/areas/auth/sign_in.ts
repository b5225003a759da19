/*
 * Several ways to sign in that meet in one reply. Each route finds a driver by its own proof, be
 * it a password, a texted code or a social token, and passes it to loginReply, which issues the
 * tokens. The code routes must be called in order, because verifying needs the code that sending
 * stored. Refresh and sign-out work on the bearer token and the token table instead.
 */
import type { Request, Response } from 'express';
import { fail, type AreaRegistrar } from '../../context';
import {
  authState, digitsOnly, driverById, drivers, loginReply, passwordMatches, sameEmail, samePhone, sixDigits, validationFailed,
  type AuthDriver,
} from './shared';

/** Password, SMS and social sign-in, the token refresh and sign-out. */
export const register: AreaRegistrar = (api, ctx) => {
  // The null test is needed because typeof null is also 'object'.
  const device = (body: Record<string, unknown>): boolean => typeof body.device === 'object' && body.device !== null;

  // Takes the lookup and returns the handler, so the email and phone routes differ only in how
  // they find the driver.
  const passwordLogin = (find: (body: Record<string, unknown>) => AuthDriver | undefined) => (req: Request, res: Response) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!device(body)) {
      validationFailed(res, { device: ['The device description is required'] });
      return;
    }
    const d = find(body);
    const match = d ? passwordMatches(d, body.password) : null;
    // An unknown driver and a wrong password share one answer.
    if (!d || !match) {
      fail(res, 401, 'Invalid credentials');
      return;
    }
    // Set before loginReply so that the reply already tells the client to ask for a new password.
    if (match === 'temporary') d.mustChangePassword = true;
    loginReply(ctx, res, d, 'Login successful');
  };
  api.post('/api/drivers/auth/login/email', passwordLogin((b) => drivers(ctx).find((d) => sameEmail(d.email, b.email))));
  api.post('/api/drivers/auth/login/phone-password', passwordLogin((b) => drivers(ctx).find((d) => samePhone(d.phone, b.phone))));

  api.post('/api/drivers/auth/sms/send-code', (req, res) => {
    const phone = (req.body ?? {}).phone;
    const d = drivers(ctx).find((x) => samePhone(x.phone, phone));
    if (!d) {
      fail(res, 404, 'Driver with this phone not found');
      return;
    }
    // Asking again overwrites the earlier code, so only the latest one for a number is accepted.
    authState(ctx).smsCodes.set(digitsOnly(phone), sixDigits());
    res.json({ success: true, message: 'SMS code sent' });
  });

  api.post('/api/drivers/auth/sms/verify-code', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const codes = authState(ctx).smsCodes;
    const key = digitsOnly(body.phone);
    const d = drivers(ctx).find((x) => samePhone(x.phone, body.phone));
    // The comparison is strict and codes are strings: '000042' passes, the number 42 does not.
    if (!d || !codes.has(key) || codes.get(key) !== body.code) {
      fail(res, 401, 'Invalid verification code');
      return;
    }
    // Removing the code makes it good for one sign-in; a wrong attempt leaves it in place.
    codes.delete(key);
    d.isPhoneVerified = true;
    loginReply(ctx, res, d, 'Login successful');
  });

  api.post('/api/drivers/auth/social/login', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.access_token === 'string' ? body.access_token : '';
    // The development stand-in of Google sends "dev-google:" and the e-mail of the account.
    const email = body.provider === 'google' && token.startsWith('dev-google:') ? token.slice('dev-google:'.length) : null;
    // A token that is only the prefix leaves an empty email, which skips the lookup and ends in
    // the 401 below.
    const d = email ? drivers(ctx).find((x) => sameEmail(x.email, email)) : undefined;
    if (!d) {
      fail(res, 401, 'Invalid social token');
      return;
    }
    loginReply(ctx, res, d, 'Login successful');
  });

  api.get('/api/refresh', (req, res) => {
    const token = ctx.bearer(req);
    const issued = token ? ctx.tokens.get(token) : undefined;
    // An expired access token may still be exchanged; a revoked or foreign one may not.
    if (!issued || issued.kind !== 'access' || !driverById(ctx, issued.driverId)) {
      fail(res, 401, 'Invalid token');
      return;
    }
    const fresh = ctx.issueTokens(issued.driverId);
    // Only the access token and its lifetime are returned, not the refresh token of the new pair.
    res.json({ token: fresh.token, expires_in: fresh.expiresIn });
  });

  api.post('/api/drivers/auth/logout', (req, res) => {
    const token = ctx.bearer(req);
    // Once deleted from the table, the token can no longer be exchanged by the refresh route. A
    // call without a token still succeeds.
    if (token) ctx.tokens.delete(token);
    res.json({ success: true, message: 'Logged out' });
  });
};
