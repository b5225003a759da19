/*
 * Answers the car catalogues from fixed lists and keeps a driver's car in two places: the basic
 * fields in the seed's car list, and the type, colour flag and parameters in the auth state's
 * extras, keyed by car id. Registering writes both, and reading the car merges them into one
 * answer. The driver record holds two ids, the registered car and the current one, and the current
 * one takes precedence when the car is read.
 */
import { fail, ok, type AreaRegistrar } from '../../context';
import type { SeedCar } from '../../seed';
import { authState, carJson, carsOf, driverOf, validationFailed } from './shared';

const CAR_TYPES = [
  { id: 1, name: 'Economy' },
  { id: 2, name: 'Comfort' },
  { id: 3, name: 'Minivan' },
];

const CAR_PARAMETERS = [
  { id: 11, name: 'Air conditioning' },
  { id: 12, name: 'Child seat' },
  { id: 13, name: 'Pets allowed' },
];

/** The car catalogues, the driver's registered car and the choice of the car driven today. */
export const register: AreaRegistrar = (api, ctx) => {
  const auth = ctx.requireAuth;

  api.get('/api/drivers/auth/car-types', auth, (_req, res) => ok(res, { carTypes: CAR_TYPES }));
  api.get('/api/drivers/auth/car-parameters', auth, (_req, res) => ok(res, { parameters: CAR_PARAMETERS }));

  api.get('/api/drivers/auth/my-car', auth, (_req, res) => {
    const d = driverOf(res, ctx);
    const id = d.currentCarId ?? d.registeredCarId;
    // The car must also belong to this driver; an id that finds no such car is answered with null
    // data, not an error.
    const car = id === null ? undefined : ctx.seed.cars.find((c) => c.id === id && c.driverId === d.id);
    if (!car) {
      ok(res, null);
      return;
    }
    // A car that did not come through register-car may have no extras, so the answer is filled
    // with neutral values to keep its shape.
    const extra = authState(ctx).carExtras.get(car.id) ?? { carTypeId: null, isYellow: false, parameterIds: [] };
    ok(res, { ...carJson(car), ...extra });
  });

  api.post('/api/drivers/auth/register-car', auth, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    for (const field of ['number', 'model', 'color']) {
      if (typeof b[field] !== 'string' || (b[field] as string).trim() === '') errors[field] = [`The ${field} field is required`];
    }
    if (b.yearMade !== undefined && (typeof b.yearMade !== 'number' || !Number.isInteger(b.yearMade))) errors.yearMade = ['The year must be a whole number'];
    // The comparison is strict: 2 is accepted as Comfort, but "2" and null are rejected.
    if (b.carTypeId !== undefined && !CAR_TYPES.some((t) => t.id === b.carTypeId)) errors.carTypeId = ['Unknown car type'];
    if (b.parameterIds !== undefined && !Array.isArray(b.parameterIds)) errors.parameterIds = ['The parameters must be a list'];
    if (Object.keys(errors).length > 0) {
      validationFailed(res, errors);
      return;
    }
    const d = driverOf(res, ctx);
    // Registering again updates the same car under its old id instead of adding a second one.
    let car = d.registeredCarId === null ? undefined : ctx.seed.cars.find((c) => c.id === d.registeredCarId);
    if (!car) {
      // The blank fields are placeholders; number, model, colour and year are settled below, while
      // brand stays empty for a new car.
      car = { id: authState(ctx).nextId++, driverId: d.id, brand: '', model: '', plateNumber: '', color: '', year: 0 };
      ctx.seed.cars.push(car);
      d.registeredCarId = car.id;
    }
    car.plateNumber = (b.number as string).trim().toUpperCase();
    car.model = (b.model as string).trim();
    car.color = (b.color as string).trim();
    // Without a year the property is removed, so neither the placeholder 0 nor a year from an
    // earlier registration remains.
    if (typeof b.yearMade === 'number') car.year = b.yearMade;
    else delete (car as Partial<SeedCar>).year;
    // List entries that are not numbers are dropped silently: [11, "12", 13] is stored as [11,
    // 13].
    const extra = {
      carTypeId: typeof b.carTypeId === 'number' ? b.carTypeId : null,
      isYellow: b.isYellow === true,
      parameterIds: Array.isArray(b.parameterIds) ? b.parameterIds.filter((x): x is number => typeof x === 'number') : [],
    };
    // The whole entry is replaced, so extras left out of a repeated registration fall back to
    // null, false or an empty list.
    authState(ctx).carExtras.set(car.id, extra);
    ok(res, { ...carJson(car), ...extra }, { message: 'Car registered' });
  });

  api.post('/api/drivers/auth/set-current-car', auth, (req, res) => {
    const d = driverOf(res, ctx);
    const carId = (req.body ?? {}).carId;
    if (!carsOf(ctx, d.id).some((c) => c.id === carId)) {
      fail(res, 404, 'Car not found');
      return;
    }
    d.currentCarId = carId as number;
    res.json({ success: true, message: 'Current car set' });
  });

  api.post('/api/drivers/auth/clear-current-car', auth, (_req, res) => {
    // With no current car, my-car goes back to showing the registered one.
    driverOf(res, ctx).currentCarId = null;
    res.json({ success: true, message: 'Current car cleared' });
  });
};
