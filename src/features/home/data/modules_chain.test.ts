/*
 * Drives the role modules path from the bloc down to HTTP against a local test backend. One
 * backend serves the whole run, and before each test the client side, the overrides and the
 * granted modules are reset. A test then shapes the reply, builds a fresh chain and checks either
 * the repository's result or the states the bloc published. The stored module copy lives outside
 * the chain, so tests that need a fallback write it first. The last group checks the entity's icon
 * and text form on its own.
 */
import { TestBackend } from '../../../test/test_backend';
import { DioClient } from '../../../core/network/dio_client';
import { StorageService } from '../../../core/storage/storage_service';
import { GetMyModules } from '../domain/usecases/get_my_modules';
import { ModulesBloc } from '../presentation/blocs/modules/modules_bloc';
import { ModulesCleared, ModulesLoadRequested, ModulesRefreshRequested } from '../presentation/blocs/modules/modules_event';
import { ModulesError, ModulesInitial, ModulesLoaded, ModulesLoading, type ModulesState } from '../presentation/blocs/modules/modules_state';
import { ModuleEntity, ModulePermissionsEntity } from '../domain/entities/module_entity';
import { ModulesRemoteDataSourceImpl } from './data_sources/modules_remote_data_source';
import { ModuleResponse } from './models/module_response';
import { ModulesRepositoryImpl } from './repositories/modules_repository_impl';
import { recordStates } from '../../../test/state_recorder';
import { UNREADABLE_REPLIES } from '../../../test/unreadable_replies';

let tb: TestBackend;

beforeAll(async () => {
  tb = await TestBackend.start();
});
afterAll(async () => {
  await tb.close();
});
beforeEach(async () => {
  await tb.resetClientSide();
  // Saved after the client-side reset, and for driver 101, the same id that grant() posts to.
  await StorageService.saveToken(tb.issueToken(101));
  // The expiry is in whole seconds, hence the division by 1000; adding 3600 puts it one hour
  // ahead.
  await StorageService.saveTokenExpiresAt(Math.floor(Date.now() / 1000) + 3600);
  await tb.clearOverrides();
  // Removes what an earlier test granted. A test that grants nothing then receives the backend's
  // own list, ids 1 to 9.
  await fetch(`${tb.backend.url}/__control/modules`, { method: 'DELETE' });
});

/**
 * Leaves out sortOrder, isHidden, parentId and description so that the defaults get exercised. The
 * extra keys are spread last and therefore win.
 */
const mod = (id: number, extra: Record<string, unknown> = {}) => ({
  id, name: `M${id}`, slug: `m${id}`, routePath: `/m${id}`, icon: 'pi-home', permissions: { canRead: true }, ...extra,
});

/**
 * Sets the modules the backend will return for the driver, so the reply still travels through the
 * real client and parser.
 */
async function grant(modules: unknown[]): Promise<void> {
  await fetch(`${tb.backend.url}/__control/modules/101`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(modules) });
}

/**
 * Each call builds its own client, repository and bloc. The recorder is attached before any event
 * is added, so it catches Loading as the first entry.
 */
function chain() {
  const remote = new ModulesRemoteDataSourceImpl(new DioClient({ baseUrl: tb.apiBase }).dio);
  const repository = new ModulesRepositoryImpl(remote);
  const bloc = new ModulesBloc(new GetMyModules(repository));
  const states = recordStates(bloc);
  return { remote, repository, bloc, states };
}

/**
 * Null for any state but ModulesLoaded, so comparing with a list of ids also checks the kind of
 * state.
 */
const ids = (s: ModulesState | undefined) => (s instanceof ModulesLoaded ? s.modules.map((m) => m.id) : null);

describe('role modules over the local backend', () => {
  it('sorts by order, drops hidden modules from the list but keeps them in the stored copy', async () => {
    // Orders 3, 1, 2 for ids 1, 2, 3 must give 2, 3, 1. The hidden module has order 0, so it would
    // stand first if it slipped through.
    await grant([mod(1, { sortOrder: 3 }), mod(2, { sortOrder: 1 }), mod(3, { sortOrder: 2 }), mod(4, { isHidden: true, sortOrder: 0 })]);
    const { repository } = chain();
    const result = await repository.getMyModules();
    // On a failure the left side is false, which cannot equal the list, so no separate check of ok
    // is needed.
    expect(result.ok && result.value.map((m) => m.id)).toEqual([2, 3, 1]);
    // Polls, because the result may arrive before the stored copy has been written.
    await vi.waitFor(() => expect(StorageService.getModules()).not.toBeNull());
    // The copy keeps the backend's order as well as the hidden module; sorting and filtering apply
    // to the returned list only.
    expect((JSON.parse(StorageService.getModules()!) as { id: number }[]).map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  it('reads defaults for the optional keys and refuses a module without a slug', async () => {
    const read = ModuleResponse.fromJson(mod(1));
    expect([read.sortOrder, read.isHidden, read.parentId, read.description]).toEqual([0, false, null, null]);
    expect(read.permissions.toJson()).toEqual({ canCreate: false, canRead: true, canUpdate: false, canDelete: false });
    expect(ModuleResponse.fromJson(read.toJson()).equals(read)).toBe(true);
    expect(String(read)).toMatch(/^ModuleResponse\(id: 1, name: M1, slug: m1, /);

    const { slug: _slug, ...noSlug } = mod(2);
    // The first module is complete, yet the whole load fails: a broken entry is not skipped.
    await grant([mod(1), noSlug]);
    const result = await chain().repository.getMyModules();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toMatch(/^Exception: Failed to load modules: .*"slug"/);
  });

  // The prefix appears twice for status 204 because the data source throws inside its own try
  // block and its catch wraps that error again. The inner text "Exception: Failed to load modules:
  // 204" becomes the tail of the outer message.
  it.each([
    ['status 204', { status: 204 }, 'Exception: Failed to load modules: Exception: Failed to load modules: 204'],
    ['success false', { status: 200, body: { success: false, statusCode: 403, message: 'Role has no modules', data: [], meta: { timestamp: 't', version: '1' } } },
      'Exception: Failed to load modules: Exception: Role has no modules'],
    ['a list body', { status: 200, body: [] }, 'Exception: Failed to load modules: Exception: Unexpected response format'],
  ])('without a stored copy, %s is a failure with its message', async (_name, reply, message) => {
    await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', ...reply });
    const result = await chain().repository.getMyModules();
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ message }) });
  });

  it.each([
    ['no network', { status: 0, drop: true }],
    ['status 500', { status: 500, body: { message: 'boom' } }],
    ['success false', { status: 200, body: { success: false, statusCode: 500, message: 'x', data: [], meta: { timestamp: 't', version: '1' } } }],
  ])('with a stored copy, %s gives the stored list, filtered and sorted', async (_name, reply) => {
    // Stored in the raw JSON shape. Orders 2 and 1 for ids 5 and 6 give 6, 5, and the hidden 7
    // must be filtered out when the copy is read, not only when the backend answers.
    await StorageService.saveModules(JSON.stringify([mod(5, { sortOrder: 2 }), mod(6, { sortOrder: 1 }), mod(7, { isHidden: true })]));
    await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', ...reply });
    const { bloc, states } = chain();
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    expect(states[0]).toBeInstanceOf(ModulesLoading);
    expect(ids(states[1])).toEqual([6, 5]);
    // Exactly Loading and Loaded: the fallback must not let an error state through in between.
    expect(states).toHaveLength(2);
  });

  // The stored copy stands in for any failed load, an unreadable reply included; without one
  // the drawer is told that loading failed.
  it.each(UNREADABLE_REPLIES.flatMap(([name, body]) => [[name, body, false], [name, body, true]] as const))(
    'a reply of %s (stored copy: %s) ends in the error or the stored list',
    async (_name, body, stored) => {
      if (stored) await StorageService.saveModules(JSON.stringify([mod(5, { sortOrder: 2 }), mod(6, { sortOrder: 1 })]));
      // The status is 200 on purpose, so the failure comes from the body and not from the HTTP
      // status.
      await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', status: 200, body });
      const { bloc, states } = chain();
      bloc.add(new ModulesLoadRequested());
      await bloc.settle();
      expect(states[0]).toBeInstanceOf(ModulesLoading);
      if (stored) expect(ids(states[1])).toEqual([6, 5]);
      else expect(states[1]).toBeInstanceOf(ModulesError);
      expect(states).toHaveLength(2);
    },
  );

  it('a failed first load ends in an error; a failed refresh keeps the loaded list', async () => {
    // With times set to 1 the override is used up by the first load, and the second load reaches
    // the backend's normal reply.
    await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', status: 500, body: {}, times: 1 });
    const { bloc, states } = chain();
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    expect(states.map((s) => s.constructor.name)).toEqual(['ModulesLoading', 'ModulesError']);
    expect((states[1] as ModulesError).message).toMatch(/^Exception: Failed to load modules: /);
    // The technical text stays in the state for the log; the drawer says what failed.
    expect((states[1] as ModulesError).failure).toMatchObject({ kind: 'own', messageKey: 'homeModulesLoadFailed' });

    // A load after an error does send a request, unlike a load while a list is already there.
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    expect(ids(states.at(-1))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);

    // From here there is a stored copy; clear it so the refresh has nothing to fall back on.
    await StorageService.clearModules();
    // No times limit here. With the stored copy gone as well, the refresh has neither a reply nor
    // a fallback.
    await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', status: 500, body: {} });
    const before = states.length;
    bloc.add(new ModulesRefreshRequested());
    await bloc.settle();
    // Not a single state is added, neither Loading nor an error, so the list on display stays.
    expect(states).toHaveLength(before);
  });

  it('a load while loaded sends nothing; a refresh always asks, and an equal list publishes nothing', async () => {
    const { bloc, states } = chain();
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    // Forgets the first load's request, so the next check sees only what the second load sends.
    await tb.clearRequests();
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    expect(await tb.requestLines()).toEqual([]);
    bloc.add(new ModulesRefreshRequested());
    await bloc.settle();
    expect(await tb.requestLines()).toEqual(['GET /api/drivers/role-modules/my-modules']);
    // The two entries are Loading and Loaded from the first load; the refresh added none.
    expect(states).toHaveLength(2);
  });

  it('clearing goes back to the initial state, and a load of the previous driver still under way is dropped', async () => {
    const { bloc, states } = chain();
    bloc.add(new ModulesLoadRequested());
    await bloc.settle();
    // The delay of 200 ms keeps the reply under way while the clear is handled, and id 42 occurs
    // only in this late reply.
    await tb.override({ method: 'GET', path: '/api/drivers/role-modules/my-modules', status: 200, delayMs: 200, body: { success: true, statusCode: 200, message: '', data: [mod(42)], meta: { timestamp: 't', version: '1' } } });
    bloc.add(new ModulesRefreshRequested());
    // Added without waiting for the refresh, because the test needs both to overlap.
    bloc.add(new ModulesCleared());
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(ModulesInitial);
    // Looks through every recorded state, since a late list that was published and then replaced
    // would not show in the final one.
    expect(states.some((s) => ids(s)?.includes(42))).toBe(false);
  });
});

describe('ModuleEntity.getIconData', () => {
  // Only the icon name varies; the other fields are fillers the constructor requires.
  const entity = (icon: string) => new ModuleEntity({
    id: 1, name: 'n', slug: 's', description: null, routePath: '/x', icon, sortOrder: 0, isHidden: false, parentId: null,
    permissions: new ModulePermissionsEntity({ canCreate: false, canRead: true, canUpdate: false, canDelete: false }),
  });

  // Several names may share one icon, as "pi-wallet" and "credit-card" do, and "WALLET" shows that
  // a match can ignore letter case. A name without a match, such as "unknown", falls back to
  // circle.
  it.each([
    ['pi-wallet', 'account_balance_wallet'],
    ['WALLET', 'account_balance_wallet'],
    ['credit-card', 'account_balance_wallet'],
    ['PI-home', 'circle'],
    ['', 'circle'],
    ['pi-comments', 'chat'],
    ['pi-map-marker', 'map'],
    ['unknown', 'circle'],
  ])('%s gives %s', (icon, expected) => {
    expect(entity(icon).getIconData()).toBe(expected);
  });

  it('writes its text form', () => {
    expect(String(entity('x'))).toMatch(/^ModuleEntity\(id: 1, /);
    expect(String(entity('x').permissions)).toMatch(/^ModulePermissionsEntity\(canCreate: /);
  });
});
