import { type AreaRegistrar } from '../../context';
import type { SeedCar } from '../../seed';
import { authState, carJson, digitsOnly, driverById, drivers, sameEmail, samePhone, userJson, withAuthDefaults, type AuthDriver } from './shared';

/** What the tests read and set up around sign-in: codes sent, drivers and cars, token expiry. */
export const register: AreaRegistrar = (_api, ctx, control) => {
  control.get('/auth/sms-code', (req, res) => {
    res.json({ code: authState(ctx).smsCodes.get(digitsOnly(req.query.phone)) ?? null });
  });
  control.get('/auth/email-code', (req, res) => {
    const email = typeof req.query.email === 'string' ? req.query.email.trim().toLowerCase() : '';
    res.json({ code: authState(ctx).emailCodes.get(email) ?? null });
  });
  control.get('/auth/temp-password', (req, res) => {
    const login = req.query.login;
    const d = drivers(ctx).find((x) => sameEmail(x.email, login) || samePhone(x.phone, login));
    res.json({ tempPassword: d?.tempPassword ?? null });
  });
  /** Adds a driver; fields not given take the complete, verified defaults. */
  control.post('/auth/drivers', (req, res) => {
    const b = (req.body ?? {}) as Partial<AuthDriver>;
    const id = b.id ?? authState(ctx).nextId++;
    const d = withAuthDefaults({
      companyId: 1,
      phone: `+3712${String(id).padStart(7, '0')}`,
      email: `driver${id}@orvek-taxi.lv`,
      password: 'secret123',
      firstName: 'Test',
      lastName: `Driver ${id}`,
      isVerified: true,
      isOnline: false,
      ...b,
      id,
    });
    ctx.seed.drivers.push(d);
    res.json(userJson(ctx, d));
  });
  /** Changes a driver's fields (flags, names, verification state) so each onboarding step can be reached. */
  control.post('/auth/drivers/:id', (req, res) => {
    const d = driverById(ctx, Number(req.params.id));
    if (!d) {
      res.status(404).json({ message: 'No such driver' });
      return;
    }
    Object.assign(d, req.body ?? {});
    res.json(userJson(ctx, d));
  });
  control.get('/auth/drivers/:id', (req, res) => {
    const d = driverById(ctx, Number(req.params.id));
    if (!d) {
      res.status(404).json({ message: 'No such driver' });
      return;
    }
    res.json({ ...userJson(ctx, d), currentCarId: d.currentCarId });
  });
  control.post('/auth/cars', (req, res) => {
    const b = (req.body ?? {}) as Partial<SeedCar>;
    const car: SeedCar = {
      brand: 'Škoda',
      model: 'Octavia',
      plateNumber: 'XY-0000',
      color: 'black',
      year: 2020,
      driverId: 101,
      ...b,
      id: b.id ?? authState(ctx).nextId++,
    };
    ctx.seed.cars.push(car);
    res.json(carJson(car));
  });
  /** Makes every issued access token expire now, as if the driver had been away for long. */
  control.post('/auth/expire-tokens', (_req, res) => {
    for (const issued of ctx.tokens.values()) if (issued.kind === 'access') issued.expiresAt = Date.now() - 1;
    res.json({ ok: true });
  });
};
