/*
 * Pins down two path checks that look alike but match differently. isSignInPath compares whole
 * endings and known folders, while skipsRenewalCheck looks for a fragment anywhere in the path, so
 * the same address can get different answers.
 */
import { describe, expect, it } from 'vitest';
import { isSignInPath, skipsRenewalCheck } from './sign_in_paths';

describe('sign-in paths', () => {
  // "/drivers/auth/register-car" is false because the path has to end with
  // "/drivers/auth/register". The full address is true because scheme, host and query are cut off
  // before the comparison.
  it.each([
    ['/drivers/auth/login/email', true],
    ['/drivers/auth/login/phone-password', true],
    ['/drivers/auth/sms/send-code', true],
    ['/drivers/auth/sms/verify-code', true],
    ['/drivers/auth/email/verify-code', true],
    ['/drivers/auth/social/login', true],
    ['/drivers/auth/register', true],
    ['/drivers/auth/activate', true],
    ['/drivers/auth/forgot-password', true],
    ['https://api.example.lv/api/drivers/auth/login/email?x=1', true],
    ['/drivers/auth/register-car', false],
    ['/drivers/auth/profile', false],
    ['/drivers/auth/logout', false],
    ['/drivers/auth/change-password', false],
    ['/drivers/orders/login-history', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(isSignInPath(path)).toBe(expected);
  });

  // Here "register-car" is true, since it contains "/register".
  it.each([
    ['/refresh', true],
    ['/drivers/auth/login/phone-password', true],
    ['/drivers/auth/register', true],
    ['/drivers/auth/register-car', true],
    // A signed-in driver verifies a contact with these, so an expiring token is renewed first.
    ['/drivers/auth/email/verify-code', false],
    ['/drivers/auth/sms/verify-code', false],
    ['/drivers/auth/logout', false],
    ['/drivers/auth/profile', false],
  ])('%s skips the renewal check before sending: %s', (path, expected) => {
    expect(skipsRenewalCheck(path)).toBe(expected);
  });
});
