/*
 * Defines the frozen value records an order is made of, and the arithmetic for idle and waiting
 * charges. The records follow one pattern: `fromJson` checks the raw map and calls the
 * constructor, the constructor fills in defaults and freezes, `toJson` writes snake_case keys, and
 * `copyWith` merges changes and constructs anew. The field-name list beside each class drives
 * merging and the value-record base, while the JSON keys are spelled out by hand in both
 * directions. The tariff passes itself to a set of stateless functions for its charges, so those
 * can also be called without going through the record's methods.
 */
import { JsonReader, type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord, mergeProps } from '../../../../../core/json/value_record';

// ---------------------------------------------------------------------------------------------
// Status

export interface StatusModelProps {
  id: number;
  name: string;
  label?: string | null;
}

/**
 * A new field has to be added in step to the props, this list, the declarations, the constructor,
 * `fromJson` and `toJson`. Unlike the order record, the parts do not derive their JSON from the
 * list.
 */
const STATUS_FIELDS = ['id', 'name', 'label'] as const;

/**
 * The id and name are required; the label is optional and stays null when absent, with no fallback
 * to the name.
 */
export class StatusModel extends ValueRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly label: string | null;

  constructor(props: StatusModelProps) {
    super();
    // `Object.assign` is typed loosely: the compiler does not compare this literal with the
    // declared fields, so a misspelt or forgotten name shows up only at run time.
    Object.assign(this, { id: props.id, name: props.name, label: props.label ?? null });
    // A shallow freeze is enough here, because the stored values are numbers, texts and null.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'StatusModel'; }
  protected get recordFields(): readonly string[] { return STATUS_FIELDS; }

  static fromJson(json: JsonMap): StatusModel {
    const r = JsonReader.of(json, 'StatusModel');
    return new StatusModel({ id: r.reqInt('id'), name: r.reqString('name'), label: r.optString('label') });
  }

  /**
   * The label is written even when null, so the object has the same three keys for each status.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, label: this.label };
  }

  copyWith(changes: Partial<StatusModelProps> = {}): StatusModel {
    return new StatusModel(mergeProps(this, STATUS_FIELDS, changes));
  }
}

// ---------------------------------------------------------------------------------------------
// Client

export interface ClientModelProps {
  /**
   * Id, name and phone must be given. Both flags fall back to false, so a client counts as neither
   * verified nor blacklisted unless the data says so.
   */
  id: number;
  name: string;
  phone: string;
  email?: string | null;
  avatarUrl?: string | null;
  rating?: number | null;
  tripsCount?: number | null;
  notes?: string | null;
  isPhoneVerified?: boolean;
  isBlacklisted?: boolean;
}

const CLIENT_FIELDS = ['id', 'name', 'phone', 'email', 'avatarUrl', 'rating', 'tripsCount', 'notes', 'isPhoneVerified', 'isBlacklisted'] as const;

/**
 * The phone is required but may be an empty text, so code that dials or displays it must check for
 * that and not for null.
 */
export class ClientModel extends ValueRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly email: string | null;
  declare readonly avatarUrl: string | null;
  declare readonly rating: number | null;
  declare readonly tripsCount: number | null;
  declare readonly notes: string | null;
  declare readonly isPhoneVerified: boolean;
  declare readonly isBlacklisted: boolean;

  constructor(p: ClientModelProps) {
    super();
    // A rating or trip count of 0 is kept as 0, since `??` gives way only to null and undefined;
    // null stands for not given.
    Object.assign(this, {
      id: p.id,
      name: p.name,
      phone: p.phone,
      email: p.email ?? null,
      avatarUrl: p.avatarUrl ?? null,
      rating: p.rating ?? null,
      tripsCount: p.tripsCount ?? null,
      notes: p.notes ?? null,
      isPhoneVerified: p.isPhoneVerified ?? false,
      isBlacklisted: p.isBlacklisted ?? false,
    });
    Object.freeze(this);
  }

  protected get recordName(): string { return 'ClientModel'; }
  protected get recordFields(): readonly string[] { return CLIENT_FIELDS; }

  /**
   * Throws when id, name or phone is missing, which also makes an order holding such a client
   * unreadable.
   */
  static fromJson(json: JsonMap): ClientModel {
    const r = JsonReader.of(json, 'ClientModel');
    return new ClientModel({
      id: r.reqInt('id'),
      name: r.reqString('name'),
      phone: r.reqString('phone'),
      email: r.optString('email'),
      avatarUrl: r.optString('avatar_url'),
      rating: r.optDouble('rating'),
      tripsCount: r.optInt('trips_count'),
      notes: r.optString('notes'),
      isPhoneVerified: r.flag('is_phone_verified', false),
      isBlacklisted: r.flag('is_blacklisted', false),
    });
  }

  /**
   * Carries the full contact details, unlike `toString`, so this output should not be used as a
   * log line.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      avatar_url: this.avatarUrl,
      rating: this.rating,
      trips_count: this.tripsCount,
      notes: this.notes,
      is_phone_verified: this.isPhoneVerified,
      is_blacklisted: this.isBlacklisted,
    };
  }

  /**
   * The client's id is merged like the other fields, so a copy stands for the same client unless
   * the changes name a new id.
   */
  copyWith(changes: Partial<ClientModelProps> = {}): ClientModel {
    return new ClientModel(mergeProps(this, CLIENT_FIELDS, changes));
  }

  /** Log lines name the client by id only: name, phone and e-mail stay out of the log. */
  override toString(): string {
    return `ClientModel(id: ${this.id})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Address

export interface AddressModelProps {
  /**
   * Latitude and longitude are optional independently of each other. A record with `lat` 57 and no
   * `lng` is valid, so code that needs a point must check both.
   */
  lat?: number | null;
  lng?: number | null;
  address: string;
  name?: string | null;
  city?: string | null;
  street?: string | null;
  houseNumber?: string | null;
  entrance?: string | null;
  floor?: string | null;
  apartment?: string | null;
  comment?: string | null;
  addressType?: string | null;
}

/**
 * These are property names, not JSON keys: `houseNumber` and `addressType` are written as
 * `house_number` and `address_type`.
 */
const ADDRESS_FIELDS = ['lat', 'lng', 'address', 'name', 'city', 'street', 'houseNumber', 'entrance', 'floor', 'apartment', 'comment', 'addressType'] as const;

/**
 * Only the address text is required, and even that may be empty. The finer parts, such as street
 * and house number, are held beside it and are not compared with it or derived from it.
 */
export class AddressModel extends ValueRecord {
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly address: string;
  declare readonly name: string | null;
  declare readonly city: string | null;
  declare readonly street: string | null;
  declare readonly houseNumber: string | null;
  declare readonly entrance: string | null;
  declare readonly floor: string | null;
  declare readonly apartment: string | null;
  declare readonly comment: string | null;
  declare readonly addressType: string | null;

  constructor(p: AddressModelProps) {
    super();
    // A coordinate of 0 is a real position on the equator or the prime meridian, and `??` keeps it
    // where `||` would turn it into null.
    this.lat = p.lat ?? null;
    this.lng = p.lng ?? null;
    this.address = p.address;
    this.name = p.name ?? null;
    this.city = p.city ?? null;
    this.street = p.street ?? null;
    this.houseNumber = p.houseNumber ?? null;
    this.entrance = p.entrance ?? null;
    this.floor = p.floor ?? null;
    this.apartment = p.apartment ?? null;
    this.comment = p.comment ?? null;
    this.addressType = p.addressType ?? null;
    // The stores above rely on the object still being open; a field assigned below this point
    // would throw.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'AddressModel'; }
  protected get recordFields(): readonly string[] { return ADDRESS_FIELDS; }

  /**
   * Coordinates must arrive as numbers: `lat: '57'` as text is refused with an error and is not
   * converted. House number, floor and apartment are read as texts, which leaves room for values
   * such as '12a'.
   */
  static fromJson(json: JsonMap): AddressModel {
    const r = JsonReader.of(json, 'AddressModel');
    return new AddressModel({
      lat: r.optDouble('lat'),
      lng: r.optDouble('lng'),
      address: r.reqString('address'),
      name: r.optString('name'),
      city: r.optString('city'),
      street: r.optString('street'),
      houseNumber: r.optString('house_number'),
      entrance: r.optString('entrance'),
      floor: r.optString('floor'),
      apartment: r.optString('apartment'),
      comment: r.optString('comment'),
      addressType: r.optString('address_type'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      lat: this.lat,
      lng: this.lng,
      address: this.address,
      name: this.name,
      city: this.city,
      street: this.street,
      house_number: this.houseNumber,
      entrance: this.entrance,
      floor: this.floor,
      apartment: this.apartment,
      comment: this.comment,
      address_type: this.addressType,
    };
  }

  /**
   * Fields that are not named keep their old values. Changing only `lat` leaves the old `lng` and
   * the old address text in place, so a move to another point should pass all of them together.
   */
  copyWith(changes: Partial<AddressModelProps> = {}): AddressModel {
    return new AddressModel(mergeProps(this, ADDRESS_FIELDS, changes));
  }
}

// ---------------------------------------------------------------------------------------------
// Tariff

export interface TariffModelProps {
  id: number;
  name: string;
  /**
   * The fields without null in their type get a working default when left out: 0 for both prices,
   * 5 for the speed and true for `isActive`. The nullable ones stay null, so that not set can be
   * told from 0.
   */
  pricePerKm?: number;
  minPrice?: number;
  basePrice?: number | null;
  pricePerMinute?: number | null;
  waitingPrice?: number | null;
  freeWaitingTime?: number | null;
  minSpeedForWaiting?: number;
  multiplier?: number | null;
  description?: string | null;
  isActive?: boolean;
  priority?: number | null;
}

const TARIFF_FIELDS = ['id', 'name', 'pricePerKm', 'minPrice', 'basePrice', 'pricePerMinute', 'waitingPrice', 'freeWaitingTime', 'minSpeedForWaiting', 'multiplier', 'description', 'isActive', 'priority'] as const;

/** Free waiting minutes when a tariff does not say. */
export const DEFAULT_FREE_WAITING_MINUTES = 5;

/**
 * Holds the rates, and works out only the idle and waiting charges. The other rates, such as
 * `pricePerKm`, `minPrice` and `multiplier`, are stored here but play no part in those two
 * results.
 */
export class TariffModel extends ValueRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly pricePerKm: number;
  declare readonly minPrice: number;
  declare readonly basePrice: number | null;
  declare readonly pricePerMinute: number | null;
  declare readonly waitingPrice: number | null;
  declare readonly freeWaitingTime: number | null;
  declare readonly minSpeedForWaiting: number;
  declare readonly multiplier: number | null;
  declare readonly description: string | null;
  declare readonly isActive: boolean;
  declare readonly priority: number | null;

  constructor(p: TariffModelProps) {
    super();
    // `freeWaitingTime` stays null here and is not replaced by the default minutes. The fallback
    // is applied when the charge is worked out, so `toJson` still writes null and a saved tariff
    // does not turn the default into a value of its own.
    Object.assign(this, {
      id: p.id,
      name: p.name,
      pricePerKm: p.pricePerKm ?? 0,
      minPrice: p.minPrice ?? 0,
      basePrice: p.basePrice ?? null,
      pricePerMinute: p.pricePerMinute ?? null,
      waitingPrice: p.waitingPrice ?? null,
      freeWaitingTime: p.freeWaitingTime ?? null,
      minSpeedForWaiting: p.minSpeedForWaiting ?? 5.0,
      multiplier: p.multiplier ?? null,
      description: p.description ?? null,
      isActive: p.isActive ?? true,
      priority: p.priority ?? null,
    });
    Object.freeze(this);
  }

  protected get recordName(): string { return 'TariffModel'; }
  protected get recordFields(): readonly string[] { return TARIFF_FIELDS; }

  /**
   * The defaults 0, 5.0 and true are repeated from the constructor, which applies them to tariffs
   * built directly. Change them in both places, or a parsed tariff and a constructed one will
   * differ.
   */
  static fromJson(json: JsonMap): TariffModel {
    const r = JsonReader.of(json, 'TariffModel');
    return new TariffModel({
      id: r.reqInt('id'),
      name: r.reqString('name'),
      pricePerKm: r.doubleOr('price_per_km', 0),
      minPrice: r.doubleOr('min_price', 0),
      basePrice: r.optDouble('base_price'),
      pricePerMinute: r.optDouble('price_per_minute'),
      waitingPrice: r.optDouble('waiting_price'),
      freeWaitingTime: r.optInt('free_waiting_time'),
      minSpeedForWaiting: r.doubleOr('min_speed_for_waiting', 5.0),
      multiplier: r.optDouble('multiplier'),
      description: r.optString('description'),
      isActive: r.flag('is_active', true),
      priority: r.optInt('priority'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      price_per_km: this.pricePerKm,
      min_price: this.minPrice,
      base_price: this.basePrice,
      price_per_minute: this.pricePerMinute,
      waiting_price: this.waitingPrice,
      free_waiting_time: this.freeWaitingTime,
      min_speed_for_waiting: this.minSpeedForWaiting,
      multiplier: this.multiplier,
      description: this.description,
      is_active: this.isActive,
      priority: this.priority,
    };
  }

  /**
   * Passing `freeWaitingTime: null` brings back the default allowance, while passing 0 removes
   * free waiting altogether.
   */
  copyWith(changes: Partial<TariffModelProps> = {}): TariffModel {
    return new TariffModel(mergeProps(this, TARIFF_FIELDS, changes));
  }

  /** Idle time during the trip; `minutes` may carry a fraction (seconds / 60). */
  calculateIdleCostFractional(minutes: number): number {
    // Charged from the first minute: the free allowance applies only to waiting at the pickup.
    return TariffCalculations.calculateIdleCostFractional(this, minutes);
  }

  /** Waiting at the pickup beyond the free minutes. */
  calculateWaitingCostFractional(minutes: number): number {
    return TariffCalculations.calculateWaitingCostFractional(this, minutes);
  }
}

/**
 * Pure functions that read the tariff and keep no state. The results are not rounded, so whoever
 * shows or stores an amount decides on the rounding.
 */
export const TariffCalculations = {
  calculateIdleCostFractional(tariff: TariffModel, minutes: number): number {
    const price = tariff.pricePerMinute;
    // A missing price and a price of 0 both mean no charge. The null test also narrows the type,
    // so the multiplication below compiles.
    if (price === null || price === 0) return 0;
    // At 0.5 per minute, 3.5 minutes cost 1.75; the half minute is charged in proportion and not
    // rounded up to a full one.
    return minutes * price;
  },

  calculateWaitingCostFractional(tariff: TariffModel, minutes: number): number {
    const price = tariff.waitingPrice;
    if (price === null || price === 0) return 0;
    // `??` keeps an allowance of 0. With 0 free minutes and a price of 0.3, waiting 2 minutes
    // costs 0.6; with `||` the 0 would become 5 and the same wait would cost nothing.
    const free = tariff.freeWaitingTime ?? DEFAULT_FREE_WAITING_MINUTES;
    // Only the excess is charged: 7.5 minutes with 5 free at 0.3 gives 2.5 * 0.3 = 0.75, and
    // exactly 5 minutes gives 0. The comparison also keeps a short wait from going negative, as 3
    // minutes would otherwise give -0.6.
    return minutes > free ? (minutes - free) * price : 0;
  },
};

// ---------------------------------------------------------------------------------------------
// Additional service

export interface AdditionalServiceModelProps {
  id: number;
  name: string;
  nameEn?: string | null;
  description?: string | null;
  /**
   * Price and sort order have no null form; left out, both become 0, so a service without a price
   * reads the same as a free one.
   */
  price?: number;
  isActive?: boolean;
  icon?: string | null;
  sortOrder?: number;
}

const SERVICE_FIELDS = ['id', 'name', 'nameEn', 'description', 'price', 'isActive', 'icon', 'sortOrder'] as const;

/**
 * Active unless stated otherwise, as with a tariff and in contrast to the client's flags, which
 * default to false.
 */
export class AdditionalServiceModel extends ValueRecord {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly nameEn: string | null;
  declare readonly description: string | null;
  declare readonly price: number;
  declare readonly isActive: boolean;
  declare readonly icon: string | null;
  declare readonly sortOrder: number;

  constructor(p: AdditionalServiceModelProps) {
    super();
    // `price` and `isActive` use the same fallbacks as `fromJson` below, so both ways of building
    // a service agree.
    Object.assign(this, {
      id: p.id,
      name: p.name,
      nameEn: p.nameEn ?? null,
      description: p.description ?? null,
      price: p.price ?? 0,
      isActive: p.isActive ?? true,
      icon: p.icon ?? null,
      sortOrder: p.sortOrder ?? 0,
    });
    Object.freeze(this);
  }

  protected get recordName(): string { return 'AdditionalServiceModel'; }
  protected get recordFields(): readonly string[] { return SERVICE_FIELDS; }

  /**
   * A fractional `sort_order` is cut to a whole number, not refused: 2.9 is read as 2. The price
   * keeps its fraction.
   */
  static fromJson(json: JsonMap): AdditionalServiceModel {
    const r = JsonReader.of(json, 'AdditionalServiceModel');
    return new AdditionalServiceModel({
      id: r.reqInt('id'),
      name: r.reqString('name'),
      nameEn: r.optString('name_en'),
      description: r.optString('description'),
      price: r.doubleOr('price', 0),
      isActive: r.flag('is_active', true),
      icon: r.optString('icon'),
      sortOrder: r.intOr('sort_order', 0),
    });
  }

  /**
   * Writes the defaults that were filled in, so a service read without a price goes out with
   * `price: 0` and not with null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      name_en: this.nameEn,
      description: this.description,
      price: this.price,
      is_active: this.isActive,
      icon: this.icon,
      sort_order: this.sortOrder,
    };
  }

  /**
   * Orders that already hold this service keep the old record; the changed copy has to be put into
   * a new list and passed to the order's own `copyWith`.
   */
  copyWith(changes: Partial<AdditionalServiceModelProps> = {}): AdditionalServiceModel {
    return new AdditionalServiceModel(mergeProps(this, SERVICE_FIELDS, changes));
  }
}
