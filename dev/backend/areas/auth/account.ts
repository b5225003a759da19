/*
 * Serves account requests by finding the driver's record and changing it in place. Most routes run
 * behind the auth middleware and take the driver from the response; the two e-mail code routes run
 * without it and accept either a bearer token or a known address. Those two share the code map in
 * the auth state: a code must be sent before it can be checked, and a successful check uses it up.
 * Request bodies are checked before the record is touched.
 */
import type { Request } from 'express';
import { fail, ok, type AreaRegistrar, type BackendContext } from '../../context';
import { authState, driverById, driverOf, drivers, sameEmail, samePhone, sixDigits, userJson, validationFailed, type AuthDriver } from './shared';

/** The driver of a valid bearer token, if the request carries one. */
function optionalDriver(req: Request, ctx: BackendContext): AuthDriver | undefined {
  // A token that does not verify gives undefined rather than an error response, so callers can
  // fall back to finding the driver by address.
  const id = ctx.verifyToken(ctx.bearer(req));
  return id === null ? undefined : driverById(ctx, id);
}

/** The signed-in driver's own account: password, profile, e-mail check, verification and terms. */
export const register: AreaRegistrar = (api, ctx) => {
  const auth = ctx.requireAuth;

  api.post('/api/drivers/auth/change-password', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.newPassword !== 'string' || b.newPassword.length < 6) {
      validationFailed(res, { newPassword: ['The new password must be at least 6 characters'] });
      return;
    }
    // The new password is known to be a string here, so a missing confirmation fails this strict
    // comparison too.
    if (b.newPassword !== b.confirmPassword) {
      validationFailed(res, { confirmPassword: ['Passwords do not match'] });
      return;
    }
    const d = driverOf(res, ctx);
    d.password = b.newPassword;
    d.tempPassword = null;
    d.mustChangePassword = false;
    res.json({ success: true, message: 'Password changed' });
  });

  api.get('/api/drivers/auth/profile', auth, (_req, res) => ok(res, userJson(ctx, driverOf(res, ctx))));

  api.put('/api/drivers/auth/profile', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const d = driverOf(res, ctx);
    const errors: Record<string, string[]> = {};
    // Null and undefined count as "not given": they pass here, and the typeof checks further down
    // then leave the stored value alone.
    for (const field of ['firstName', 'lastName', 'email', 'phone', 'lang']) {
      if (b[field] !== undefined && b[field] !== null && typeof b[field] !== 'string') errors[field] = [`The ${field} must be text`];
    }
    if (typeof b.email === 'string' && !b.email.includes('@')) errors.email = ['The email must be a valid email address'];
    // Leaving out the driver's own id lets the form send back an unchanged address without a
    // "taken" error.
    if (typeof b.email === 'string' && drivers(ctx).some((x) => x.id !== d.id && sameEmail(x.email, b.email))) {
      errors.email = ['The email has already been taken'];
    }
    // Errors are collected first and answered together, so a rejected request leaves no field half
    // updated.
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    if (typeof b.firstName === 'string') d.firstName = b.firstName;
    if (typeof b.lastName === 'string') d.lastName = b.lastName;
    // An address that sameEmail treats as equal keeps both its stored spelling and its verified
    // flag; a different one must be verified again. The phone below follows the same rule.
    if (typeof b.email === 'string' && !sameEmail(b.email, d.email)) {
      d.email = b.email;
      d.isEmailVerified = false;
    }
    if (typeof b.phone === 'string' && !samePhone(b.phone, d.phone)) {
      d.phone = b.phone;
      d.isPhoneVerified = false;
    }
    if (typeof b.lang === 'string') d.lang = b.lang;
    ok(res, userJson(ctx, d), { message: 'Profile updated' });
  });

  api.post('/api/drivers/auth/email/send-verification', (req, res) => {
    const email = (req.body ?? {}).email;
    const d = optionalDriver(req, ctx) ?? drivers(ctx).find((x) => sameEmail(x.email, email));
    if (!d || typeof email !== 'string' || !email.includes('@')) {
      fail(res, 400, 'Invalid email address');
      return;
    }
    // The key is trimmed and lower-cased exactly as in verify-code; if the two differed, the code
    // would not be found. Sending again replaces the earlier code for that address.
    authState(ctx).emailCodes.set(email.trim().toLowerCase(), sixDigits());
    res.json({ success: true, message: 'Verification code sent' });
  });

  api.post('/api/drivers/auth/email/verify-code', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const key = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    const codes = authState(ctx).emailCodes;
    const d = optionalDriver(req, ctx) ?? drivers(ctx).find((x) => sameEmail(x.email, b.email));
    // The has check matters: without it, a request with no code would match an address with no
    // entry, as both sides would be undefined.
    if (!d || !codes.has(key) || codes.get(key) !== b.code) {
      fail(res, 400, 'Invalid verification code');
      return;
    }
    codes.delete(key);
    // A signed-in driver may have checked an address other than the one on the account, and then
    // the flag stays as it was.
    if (sameEmail(d.email, b.email)) d.isEmailVerified = true;
    res.json({ success: true, message: 'Email verified' });
  });

  api.post('/api/drivers/auth/request-verification', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    if (d.isVerified) {
      fail(res, 400, 'Account is already verified');
      return;
    }
    // While the status is pending, verification-status answers canResubmit as false.
    d.verificationStatus = 'pending';
    res.json({ success: true, message: 'Verification requested' });
  });

  api.get('/api/drivers/auth/verification-status', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    ok(res, {
      currentStatus: d.verificationStatus === null ? null : { status: d.verificationStatus, ticketId: null, supportTicketNumber: null },
      canResubmit: !d.isVerified && d.verificationStatus !== 'pending',
      lastDispatcherComment: d.lastDispatcherComment,
      isVerified: d.isVerified,
    });
  });

  api.post('/api/drivers/auth/accept-terms', auth, (_req, res) => {
    driverOf(res, ctx).termsAcceptedAt = new Date().toISOString();
    res.json({ success: true, message: 'Terms accepted' });
  });
};
