/*
 * Pins down how the order parts read JSON, which inputs they refuse and what idle and waiting time
 * cost. The parsing cases go through `fromJson`, while the cost cases build tariffs directly with
 * the constructor.
 */
import { AdditionalServiceModel, AddressModel, ClientModel, TariffModel } from './order_parts';

describe('order parts', () => {
  it('reads a bare tariff with its defaults and writes all 13 keys', () => {
    const t = TariffModel.fromJson({ id: 3, name: 'Standard' });
    expect([t.pricePerKm, t.minPrice, t.minSpeedForWaiting, t.isActive]).toEqual([0, 0, 5, true]);
    // Unset prices must stay null and not become 0, because null free minutes mean the default
    // allowance while 0 means none.
    expect([t.basePrice, t.pricePerMinute, t.waitingPrice, t.freeWaitingTime, t.multiplier, t.priority]).toEqual([null, null, null, null, null, null]);
    const json = t.toJson();
    expect(Object.keys(json)).toHaveLength(13);
    expect(json.base_price).toBeNull();
    // Reading back the written form proves that the null values are accepted as absent optional
    // fields.
    expect(TariffModel.fromJson(json).equals(t)).toBe(true);
  });

  it('reads a bare service with its defaults and truncates its sort order', () => {
    const s = AdditionalServiceModel.fromJson({ id: 7, name: 'x', sort_order: 2.9 });
    expect([s.price, s.isActive, s.sortOrder]).toEqual([0, true, 2]);
  });

  // Each row holds a function, so the reading happens inside its own test. The empty texts show
  // that a required text must be present but may be empty.
  it.each([
    [() => AddressModel.fromJson({ address: '', lat: 57 }).lat, 57],
    [() => ClientModel.fromJson({ id: 1, name: 'n', phone: '' }).phone, ''],
  ])('accepts %#', (read, expected) => {
    expect(read()).toBe(expected);
  });

  // `toThrow` needs a function to call. The cases without `phone` and `address` show that a
  // missing key is reported as null.
  it.each([
    [() => AddressModel.fromJson({ address: 'a', lat: '57' }), /"lat" is a text/],
    [() => ClientModel.fromJson({ id: 1, name: 'n' }), /"phone" is null/],
    [() => TariffModel.fromJson({ id: 1, name: 'n', is_active: 1 }), /"is_active" is a number, expected a flag/],
    [() => AddressModel.fromJson({}), /"address" is null/],
  ])('refuses %#', (read, message) => {
    expect(read).toThrow(message);
  });
});

describe('TariffCalculations', () => {
  // Supplies the required id and name, so each row states only the prices it is about.
  const tariff = (p: Partial<ConstructorParameters<typeof TariffModel>[0]>) => new TariffModel({ id: 1, name: 't', ...p });

  it.each([
    ['idle 0.5/min for 3.5 min', tariff({ pricePerMinute: 0.5 }).calculateIdleCostFractional(3.5), 1.75],
    ['idle without a minute price', tariff({}).calculateIdleCostFractional(100), 0],
    ['idle with a zero minute price', tariff({ pricePerMinute: 0 }).calculateIdleCostFractional(10), 0],
    ['waiting 7.5 min, 5 free by default', tariff({ waitingPrice: 0.3 }).calculateWaitingCostFractional(7.5), 0.75],
    ['waiting exactly the free minutes', tariff({ waitingPrice: 0.3 }).calculateWaitingCostFractional(5), 0],
    ['waiting with no free minutes', tariff({ waitingPrice: 0.3, freeWaitingTime: 0 }).calculateWaitingCostFractional(2), 0.6],
    ['waiting without a waiting price', tariff({ freeWaitingTime: 0 }).calculateWaitingCostFractional(20), 0],
  ])('%s', (_name, actual, expected) => {
    // The products are floating-point, so `toBe` could fail on a rounding error in (7.5 - 5) *
    // 0.3.
    expect(actual).toBeCloseTo(expected, 10);
  });
});
