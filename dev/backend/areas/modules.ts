/*
 * Tells a driver's application which modules it may show and with which permissions. A lookup
 * first tries the list stored for that driver and otherwise builds the default one, so a driver
 * needs no setup. The control routes write and clear those stored lists, and the next request from
 * the driver sees the change.
 */
import type { AreaRegistrar, BackendContext } from '../context';

/**
 * Deliberately loose: a list set through the control route is passed on as it came, with no check
 * of its records' fields.
 */
type ModuleRecord = Record<string, unknown>;

/**
 * Several default records point to this same object, so changing it in place would change them
 * all. Records that need more rights spread it into a new object.
 */
const read = { canCreate: false, canRead: true, canUpdate: false, canDelete: false };

/** Every feature the drawer can open, as a driver's role is granted them by default. */
export function defaultModules(): ModuleRecord[] {
  // Each call builds a new array and new records, so changing one caller's list leaves the next
  // caller's alone, apart from the shared permissions object.
  return [
    { id: 1, name: 'Tērzēšana', slug: 'chat_rooms', description: 'Chats with dispatchers and drivers', routePath: '/chat', icon: 'pi-comments', sortOrder: 1, isHidden: false, parentId: null, permissions: { ...read, canCreate: true } },
    { id: 2, name: 'Maksājumi', slug: 'payments', description: null, routePath: '/payments', icon: 'pi-wallet', sortOrder: 2, isHidden: false, parentId: null, permissions: read },
    { id: 3, name: 'Pasūtījumu vēsture', slug: 'order-history', description: null, routePath: '/order-history', icon: 'pi-history', sortOrder: 3, isHidden: false, parentId: null, permissions: read },
    { id: 4, name: 'Dokumenti', slug: 'documents', description: null, routePath: '/documents', icon: 'pi-file', sortOrder: 4, isHidden: false, parentId: null, permissions: read },
    { id: 5, name: 'Melnais saraksts', slug: 'blacklist', description: null, routePath: '/blacklist', icon: 'pi-ban', sortOrder: 5, isHidden: false, parentId: null, permissions: read },
    { id: 6, name: 'Iestatījumi', slug: 'settings', description: null, routePath: '/settings', icon: 'pi-cog', sortOrder: 6, isHidden: false, parentId: null, permissions: { ...read, canUpdate: true } },
    { id: 7, name: 'Atbalsts', slug: 'support', description: null, routePath: '/support', icon: 'pi-question-circle', sortOrder: 7, isHidden: false, parentId: null, permissions: { ...read, canCreate: true } },
    { id: 8, name: 'Dokumentācija', slug: 'docs-wiki', description: null, routePath: '/docs-wiki', icon: 'pi-book', sortOrder: 8, isHidden: false, parentId: null, permissions: read },
    { id: 9, name: 'Sistēma', slug: 'system', description: null, routePath: '/system', icon: 'pi-info-circle', sortOrder: 9, isHidden: false, parentId: null, permissions: read },
    { id: 10, name: 'Administrēšana', slug: 'admin', description: 'Dispatcher tools', routePath: '/admin', icon: 'pi-th-large', sortOrder: 10, isHidden: true, parentId: null, permissions: read },
  ];
}

interface ModulesState {
  /** Per driver; a driver without an entry has the default modules. */
  byDriver: Map<number, ModuleRecord[]>;
}

function stateOf(ctx: BackendContext): ModulesState {
  return ctx.state('modules', () => ({ byDriver: new Map<number, ModuleRecord[]>() }));
}

export const register: AreaRegistrar = (api, ctx, control) => {
  api.get('/api/drivers/role-modules/my-modules', ctx.requireAuth, (_req, res) => {
    const driverId = res.locals.driverId as number;
    // The fallback applies only when the driver has no entry. A stored empty list is not nullish,
    // so that driver gets no modules at all.
    res.status(200).json({
      success: true,
      statusCode: 200,
      message: 'Modules retrieved successfully',
      data: stateOf(ctx).byDriver.get(driverId) ?? defaultModules(),
      meta: { timestamp: new Date().toISOString(), version: '1.0' },
    });
  });

  // Test control: give a driver other modules (a list of module records), read them, put the defaults back.
  control.post('/modules/:driverId', (req, res) => {
    const driverId = Number(req.params.driverId);
    // A non-numeric id becomes NaN and is refused, which keeps NaN from becoming a key in the map.
    // Only the outer array is checked.
    if (!Number.isInteger(driverId) || !Array.isArray(req.body)) {
      res.status(400).json({ message: 'A driver id and a list of modules are needed' });
      return;
    }
    // Replaces any earlier list for this driver; nothing is merged with the defaults, so the body
    // must hold every module the driver should have.
    stateOf(ctx).byDriver.set(driverId, req.body as ModuleRecord[]);
    res.json({ ok: true });
  });
  control.get('/modules/:driverId', (req, res) => {
    // Uses the same fallback as the driver's route, so an id with no entry, even one that is not a
    // number, shows the defaults.
    res.json(stateOf(ctx).byDriver.get(Number(req.params.driverId)) ?? defaultModules());
  });
  control.delete('/modules', (_req, res) => {
    // Removes the entries of all drivers at once; the defaults return because lookups then find
    // nothing.
    stateOf(ctx).byDriver.clear();
    res.json({ ok: true });
  });
};
