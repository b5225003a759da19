/**
 * The sign-in, registration, verification and recovery calls. A 401 from them means a wrong
 * password or code, not an expired token, so it is never answered with a token renewal.
 */
const SIGN_IN_PREFIXES = ['/drivers/auth/login/', '/drivers/auth/sms/', '/drivers/auth/email/', '/drivers/auth/social/'];
const SIGN_IN_PATHS = ['/drivers/auth/register', '/drivers/auth/activate', '/drivers/auth/forgot-password'];

/** The path of a request address, without scheme, host or query. */
export function pathOf(url: string | undefined): string {
  if (!url) return '';
  let path = url;
  const scheme = path.indexOf('://');
  if (scheme >= 0) {
    const slash = path.indexOf('/', scheme + 3);
    path = slash >= 0 ? path.slice(slash) : '/';
  }
  const cut = path.search(/[?#]/);
  return cut >= 0 ? path.slice(0, cut) : path;
}

export function isSignInPath(url: string | undefined): boolean {
  const path = pathOf(url).replace(/\/+$/, '');
  if (SIGN_IN_PATHS.some((p) => path.endsWith(p))) return true;
  const withSlash = `${path}/`;
  return SIGN_IN_PREFIXES.some((p) => withSlash.includes(p));
}

/**
 * Requests that are sent without first renewing a token that is about to expire: the
 * password sign-ins and registration, which bring a token of their own, and the renewal
 * itself. The code and e-mail steps do wait, because a signed-in driver also uses them to
 * verify a contact, and a 401 from them is never answered with a renewal.
 */
export function skipsRenewalCheck(url: string | undefined): boolean {
  const path = pathOf(url);
  return ['/login', '/register', '/refresh'].some((part) => path.includes(part));
}
