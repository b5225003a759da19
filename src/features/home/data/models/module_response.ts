/*
 * Reads the reply to the role modules request into frozen objects and writes them back as plain
 * JSON. Reading starts at the whole reply and goes down through each module to its permissions, so
 * one module that cannot be read fails the entire reply. Writing follows the same path in reverse,
 * and its output also feeds the hash codes. Changes are made through copies, since the objects
 * cannot be altered after construction.
 */
import { asMap, boolOr, optInt, optText, reqBool, reqInt, reqList, reqMap, reqText } from '../../../../core/json/json_readers';
import { recordText, sameRecord, stringHash } from '../../../../core/json/value_record';

/**
 * Plain shape shared by the constructor, the JSON form and the partial changes given to copyWith.
 */
export interface ModulePermissionsFields {
  canCreate: boolean;
  canRead: boolean;
  canUpdate: boolean;
  canDelete: boolean;
}

/** What the driver's role may do with a module; every flag false unless the backend says so. */
export class ModulePermissions implements ModulePermissionsFields {
  readonly canCreate: boolean;
  readonly canRead: boolean;
  readonly canUpdate: boolean;
  readonly canDelete: boolean;

  constructor(f: ModulePermissionsFields) {
    this.canCreate = f.canCreate;
    this.canRead = f.canRead;
    this.canUpdate = f.canUpdate;
    this.canDelete = f.canDelete;
    // The freeze has to come last, because assigning to a frozen object throws in class code.
    Object.freeze(this);
  }

  /**
   * Absent flags become false: a map holding only canRead true gives read access and nothing else.
   */
  static fromJson(json: unknown): ModulePermissions {
    const r = 'ModulePermissions';
    const map = asMap(r, json);
    return new ModulePermissions({
      canCreate: boolOr(r, map, 'canCreate', false),
      canRead: boolOr(r, map, 'canRead', false),
      canUpdate: boolOr(r, map, 'canUpdate', false),
      canDelete: boolOr(r, map, 'canDelete', false),
    });
  }

  /**
   * The keys are written in a fixed order, and hashCode depends on it because it hashes the JSON
   * text.
   */
  toJson(): ModulePermissionsFields {
    return { canCreate: this.canCreate, canRead: this.canRead, canUpdate: this.canUpdate, canDelete: this.canDelete };
  }

  /**
   * The spread goes by key and not by truthiness, so passing false does switch a flag off.
   */
  copyWith(f: Partial<ModulePermissionsFields>): ModulePermissions {
    return new ModulePermissions({ ...this.toJson(), ...f });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return stringHash(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return recordText('ModulePermissions', this.toJson() as unknown as Record<string, unknown>);
  }
}

export interface ModuleResponseFields {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  routePath: string;
  icon: string;
  sortOrder: number;
  isHidden: boolean;
  parentId: number | null;
  permissions: ModulePermissions;
}

/**
 * Same keys as the fields, with permissions as a plain object instead of a class instance.
 */
export type ModuleResponseJson = Omit<ModuleResponseFields, 'permissions'> & { permissions: ModulePermissionsFields };

/** One role module as the backend sends it. */
export class ModuleResponse implements ModuleResponseFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly routePath: string;
  readonly icon: string;
  readonly sortOrder: number;
  readonly isHidden: boolean;
  readonly parentId: number | null;
  readonly permissions: ModulePermissions;

  constructor(f: ModuleResponseFields) {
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
    // The freeze is shallow, but permissions is an object that freezes itself, so it may be shared
    // between copies.
    Object.freeze(this);
  }

  /**
   * The optional keys get defaults: sortOrder 0, isHidden false, description and parentId null. A
   * missing required key such as slug makes the read fail instead of yielding a half-filled
   * module.
   */
  static fromJson(json: unknown): ModuleResponse {
    const r = 'ModuleResponse';
    const map = asMap(r, json);
    return new ModuleResponse({
      id: reqInt(r, map, 'id'),
      name: reqText(r, map, 'name'),
      slug: reqText(r, map, 'slug'),
      description: optText(r, map, 'description'),
      routePath: reqText(r, map, 'routePath'),
      icon: reqText(r, map, 'icon'),
      sortOrder: optInt(r, map, 'sortOrder') ?? 0,
      isHidden: boolOr(r, map, 'isHidden', false),
      parentId: optInt(r, map, 'parentId'),
      permissions: ModulePermissions.fromJson(reqMap(r, map, 'permissions')),
    });
  }

  /**
   * The result can be read back by fromJson into an equal module.
   */
  toJson(): ModuleResponseJson {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      routePath: this.routePath,
      icon: this.icon,
      sortOrder: this.sortOrder,
      isHidden: this.isHidden,
      parentId: this.parentId,
      permissions: this.permissions.toJson(),
    };
  }

  /**
   * Starts from fields() because the constructor needs a ModulePermissions instance, which
   * toJson() would have flattened. Passing null clears description or parentId, since a key that
   * is present wins over the current value.
   */
  copyWith(f: Partial<ModuleResponseFields>): ModuleResponse {
    return new ModuleResponse({ ...this.fields(), ...f });
  }

  /**
   * The instance must come after the spread so that it replaces the plain permissions object from
   * toJson().
   */
  private fields(): ModuleResponseFields {
    return { ...this.toJson(), permissions: this.permissions };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    // Permissions are part of the hashed text, so a change in a single flag reaches the hash
    // input.
    return stringHash(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return recordText('ModuleResponse', this.fields() as unknown as Record<string, unknown>);
  }
}

/**
 * Both values stay as text; the timestamp is not parsed into a date.
 */
export class ApiMeta {
  constructor(readonly timestamp: string, readonly version: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApiMeta {
    const map = asMap('ApiMeta', json);
    return new ApiMeta(reqText('ApiMeta', map, 'timestamp'), reqText('ApiMeta', map, 'version'));
  }

  toJson(): { timestamp: string; version: string } {
    return { timestamp: this.timestamp, version: this.version };
  }

  /**
   * Here null and undefined both keep the current value, unlike the spreading copyWith methods; an
   * empty text still replaces it.
   */
  copyWith(f: Partial<{ timestamp: string; version: string }>): ApiMeta {
    return new ApiMeta(f.timestamp ?? this.timestamp, f.version ?? this.version);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return stringHash(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return recordText('ApiMeta', this.toJson());
  }
}

export interface ModulesListResponseFields {
  /**
   * Separate from the HTTP status: a reply with status 200 may still carry false, and the data
   * source then raises the message as an error.
   */
  success: boolean;
  statusCode: number;
  message: string;
  data: readonly ModuleResponse[];
  meta: ApiMeta;
}

/** The whole reply of the role modules request. */
export class ModulesListResponse implements ModulesListResponseFields {
  readonly success: boolean;
  readonly statusCode: number;
  readonly message: string;
  readonly data: readonly ModuleResponse[];
  readonly meta: ApiMeta;

  constructor(f: ModulesListResponseFields) {
    this.success = f.success;
    this.statusCode = f.statusCode;
    this.message = f.message;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // show up here.
    this.data = Object.freeze([...f.data]);
    this.meta = f.meta;
    Object.freeze(this);
  }

  /**
   * The meta block is required as well, although the data source uses only success, message and
   * data.
   */
  static fromJson(json: unknown): ModulesListResponse {
    const r = 'ModulesListResponse';
    const map = asMap(r, json);
    return new ModulesListResponse({
      success: reqBool(r, map, 'success'),
      statusCode: reqInt(r, map, 'statusCode'),
      message: reqText(r, map, 'message'),
      data: reqList(r, map, 'data').map((m) => ModuleResponse.fromJson(m)),
      meta: ApiMeta.fromJson(reqMap(r, map, 'meta')),
    });
  }

  toJson(): { success: boolean; statusCode: number; message: string; data: ModuleResponseJson[]; meta: { timestamp: string; version: string } } {
    return {
      success: this.success,
      statusCode: this.statusCode,
      message: this.message,
      data: this.data.map((m) => m.toJson()),
      meta: this.meta.toJson(),
    };
  }

  copyWith(f: Partial<ModulesListResponseFields>): ModulesListResponse {
    // The members are listed by hand because toJson() would turn the modules and meta into plain
    // objects. The constructor then copies and freezes the list again.
    return new ModulesListResponse({ success: this.success, statusCode: this.statusCode, message: this.message, data: this.data, meta: this.meta, ...f });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    // The text follows the order of the list, so the same modules in another order give a
    // different hash input.
    return stringHash(JSON.stringify(this.toJson()));
  }

  toString(): string {
    return recordText('ModulesListResponse', { success: this.success, statusCode: this.statusCode, message: this.message, data: [...this.data], meta: this.meta });
  }
}
