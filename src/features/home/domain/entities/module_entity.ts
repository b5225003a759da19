/*
 * Models a drawer module and its permissions as frozen records compared by value. Each class
 * copies its constructor argument field by field, and a private snapshot of those fields then
 * feeds equality and hashing, so a field missing from the snapshot would also drop out of
 * comparison. A module keeps its icon as the backend's text and turns it into a drawable name only
 * on request, through a lookup table with a default.
 */
import { recordText, stringHash } from '../../../../core/json/value_record';
import { deepEqual } from '../../../../core/utils/equality';

/** Names of the Material Design icons a drawer entry can carry. */
export type ModuleIconName =
  | 'home' | 'person' | 'settings' | 'history' | 'map' | 'dashboard' | 'notifications' | 'help' | 'info'
  | 'directions_car' | 'analytics' | 'account_balance_wallet' | 'calendar_today' | 'list' | 'shopping_cart'
  | 'chat' | 'description' | 'block' | 'menu_book' | 'circle';

/**
 * Keys must be lower case, because the lookup lower-cases the name first. Several keys may share
 * one icon: wallet, money and credit-card all give account_balance_wallet.
 */
const iconTable: Readonly<Record<string, ModuleIconName>> = Object.freeze({
  home: 'home',
  user: 'person',
  cog: 'settings',
  settings: 'settings',
  history: 'history',
  clock: 'history',
  map: 'map',
  'map-marker': 'map',
  'th-large': 'dashboard',
  dashboard: 'dashboard',
  bell: 'notifications',
  notifications: 'notifications',
  'question-circle': 'help',
  help: 'help',
  'info-circle': 'info',
  info: 'info',
  car: 'directions_car',
  'chart-line': 'analytics',
  chart: 'analytics',
  wallet: 'account_balance_wallet',
  money: 'account_balance_wallet',
  'credit-card': 'account_balance_wallet',
  calendar: 'calendar_today',
  list: 'list',
  'shopping-cart': 'shopping_cart',
  comments: 'chat',
  file: 'description',
  ban: 'block',
  book: 'menu_book',
  circle: 'circle',
});

export interface ModulePermissionsEntityFields {
  canCreate: boolean;
  canRead: boolean;
  canUpdate: boolean;
  canDelete: boolean;
}

export class ModulePermissionsEntity implements ModulePermissionsEntityFields {
  readonly canCreate: boolean;
  readonly canRead: boolean;
  readonly canUpdate: boolean;
  readonly canDelete: boolean;

  constructor(f: ModulePermissionsEntityFields) {
    this.canCreate = f.canCreate;
    this.canRead = f.canRead;
    this.canUpdate = f.canUpdate;
    this.canDelete = f.canDelete;
    // Freezing has to come last, since assigning a field of a frozen object throws in class code.
    Object.freeze(this);
  }

  private fields(): ModulePermissionsEntityFields {
    return { canCreate: this.canCreate, canRead: this.canRead, canUpdate: this.canUpdate, canDelete: this.canDelete };
  }

  equals(other: unknown): boolean {
    return other instanceof ModulePermissionsEntity && deepEqual(this.fields(), other.fields());
  }

  /**
   * Hashes the JSON of the snapshot, whose keys come in one fixed order, so equal permissions give
   * the same text and the same hash.
   */
  get hashCode(): number {
    return stringHash(JSON.stringify(this.fields()));
  }

  toString(): string {
    return recordText('ModulePermissionsEntity', { canCreate: this.canCreate, canRead: this.canRead, canUpdate: this.canUpdate, canDelete: this.canDelete });
  }
}

export interface ModuleEntityFields {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  routePath: string;
  icon: string;
  sortOrder: number;
  isHidden: boolean;
  parentId: number | null;
  permissions: ModulePermissionsEntity;
}

/** A role module as the drawer shows it. */
export class ModuleEntity implements ModuleEntityFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly routePath: string;
  readonly icon: string;
  readonly sortOrder: number;
  readonly isHidden: boolean;
  readonly parentId: number | null;
  readonly permissions: ModulePermissionsEntity;

  constructor(f: ModuleEntityFields) {
    this.id = f.id;
    this.name = f.name;
    this.slug = f.slug;
    this.description = f.description;
    this.routePath = f.routePath;
    this.icon = f.icon;
    this.sortOrder = f.sortOrder;
    this.isHidden = f.isHidden;
    this.parentId = f.parentId;
    this.permissions = f.permissions;
    // The freeze is shallow; permissions cannot change either because its own constructor freezes
    // it.
    Object.freeze(this);
  }

  /**
   * The drawer icon: the backend's icon names carry an icon-font prefix, removed before the
   * name is lower-cased (so a prefix in capitals stays and finds no icon).
   */
  getIconData(): ModuleIconName {
    // Each 'pi-' is cut out, not just a leading one: 'pi-Map-Marker' becomes 'Map-Marker', then
    // 'map-marker', which the table turns into 'map'.
    const key = this.icon.split('pi-').join('').toLowerCase();
    // The own-property check keeps a name such as 'constructor' from finding a member inherited
    // from Object.prototype; like any unlisted name, it gives 'circle'.
    return Object.prototype.hasOwnProperty.call(iconTable, key) ? iconTable[key] : 'circle';
  }

  private fields(): ModuleEntityFields {
    return {
      id: this.id, name: this.name, slug: this.slug, description: this.description, routePath: this.routePath,
      icon: this.icon, sortOrder: this.sortOrder, isHidden: this.isHidden, parentId: this.parentId, permissions: this.permissions,
    };
  }

  /**
   * Walks the snapshot's keys and stops at the first field that differs.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ModuleEntity)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof ModuleEntityFields)[]).every((k) => deepEqual(a[k], b[k]));
  }

  /**
   * Built from the text form, so changing what toString prints changes the hash as well.
   */
  get hashCode(): number {
    return stringHash(this.toString());
  }

  toString(): string {
    const f = this.fields();
    return recordText('ModuleEntity', { ...f });
  }
}
