/*
 * Exercises the data source, and the repository on top of it, through a signed-in test backend
 * shared by the whole file. It checks the body that goes out, the values that come back and the
 * errors raised for malformed replies. Canned replies are pushed into the backend's overrides when
 * a test needs a shape of its own. The last block tests the model alone, without any request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DriverPreferencesRepositoryImpl } from '../repositories/driver_preferences_repository_impl';
import { CarTypeOptionModel, DriverPreferencesModel } from '../models/driver_preferences_model';
import { DriverPreferencesRemoteDatasource } from './driver_preferences_remote_data_source';
import { signedInBackendPerFile } from '../../../../test/signed_in_backend';

const backend = signedInBackendPerFile();
const path = '/api/drivers/preferences';

// The backend outlives each test, so its settings are dropped first to keep one test's update out
// of the next.
beforeEach(() => {
  backend.ctx.areaState.delete('settings');
});

/**
 * A new instance per call, with no state beyond the client, so a value read after an update must
 * have come from the backend.
 */
const source = () => new DriverPreferencesRemoteDatasource(backend.client);
const repository = () => new DriverPreferencesRepositoryImpl(source());
const reply = (status: number, body: unknown) => backend.ctx.overrides.push({ method: '*', path, status, body });

describe('DriverPreferencesRemoteDatasource', () => {
  // The first row shows the difference between the two arguments: null ids leave the key out,
  // while a null radius is sent as null.
  it.each<[string, readonly number[] | null, number | null, unknown]>([
    ['no ids and no radius send only a null radius', null, null, { maxRadius: null }],
    ['ids and a radius send both', [1, 3], 5000, { acceptedCarTypeIds: [1, 3], maxRadius: 5000 }],
  ])('%s', async (_name, ids, radius, body) => {
    await source().updatePreferences(ids, radius);
    const put = backend.ctx.requests.find((r) => r.method === 'PUT');
    expect(put?.path).toBe(path);
    expect(put?.body).toEqual(body);
  });

  it('reads the stored filter back after an update, as the entity the screens use', async () => {
    await repository().updatePreferences([3, 1], 10000);
    const entity = await repository().getPreferences();
    // The ids come back in the order they were sent, not sorted.
    expect([...entity.acceptedCarTypeIds]).toEqual([3, 1]);
    expect(entity.maxRadius).toBe(10000);
    expect(entity.allowedCarTypes.map((t) => `${t.id}:${t.name}`)).toEqual(['1:Economy', '2:Comfort', '3:Minivan']);
    expect(entity.hasCustomFilter).toBe(true);
  });

  it('reads a bare "data" object as no filter, and truncates numbers', async () => {
    reply(200, { data: {} });
    const empty = await repository().getPreferences();
    expect([empty.acceptedCarTypeIds.length, empty.maxRadius, empty.allowedCarTypes.length, empty.hasCustomFilter]).toEqual([0, null, 0, false]);
    // Both replies match the same path, so the first is removed before the second is added.
    backend.ctx.overrides = [];
    // The fractions are cut, not rounded: 2.9 becomes 2 and 2500.7 becomes 2500.
    reply(200, { data: { acceptedCarTypeIds: [2.9], maxRadius: 2500.7, allowedCarTypeIds: [{ id: 2.2, name: 'Comfort' }] } });
    expect((await source().getPreferences()).toJson()).toEqual({ acceptedCarTypeIds: [2], maxRadius: 2500, allowedCarTypeIds: [{ id: 2, name: 'Comfort' }] });
  });

  // The first two rows fail on the envelope, since a list is not a JSON object. The third passes
  // it and fails deeper, while its car type is read; the last must reject with the status in its
  // message.
  it.each<[string, number, unknown, RegExp]>([
    ['a reply without "data"', 200, { success: true }, /"data" object/],
    ['a "data" list', 200, { data: [] }, /"data" object/],
    ['a car type without a name', 200, { data: { allowedCarTypeIds: [{ id: 1 }] } }, /CarTypeOptionModel: "name" is null, expected a text/],
    ['an error status', 500, { message: 'down' }, /500/],
  ])('fails on %s', async (_what, status, body, message) => {
    reply(status, body);
    await expect(source().getPreferences()).rejects.toThrow(message);
  });
});

describe('DriverPreferencesModel', () => {
  it('writes its keys in order, compares by value and names its fields in its text form', () => {
    const model = new DriverPreferencesModel({ acceptedCarTypeIds: [1], maxRadius: null, allowedCarTypeIds: [new CarTypeOptionModel(1, 'Economy')] });
    expect(Object.keys(model.toJson())).toEqual(['acceptedCarTypeIds', 'maxRadius', 'allowedCarTypeIds']);
    expect(DriverPreferencesModel.fromJson(model.toJson()).equals(model)).toBe(true);
    expect(model.copyWith({ maxRadius: 2000 }).equals(model)).toBe(false);
    // Models that are equal must also share a hash, even when built separately.
    expect(DriverPreferencesModel.fromJson(model.toJson()).hashCode).toBe(model.hashCode);
    expect(String(model)).toBe('DriverPreferencesModel(acceptedCarTypeIds: [1], maxRadius: null, allowedCarTypeIds: [CarTypeOptionModel(id: 1, name: Economy)])');
  });
});
