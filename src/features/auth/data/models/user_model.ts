/*
 * Holds the account of a signed-in driver together with its optional avatar and company, each as a
 * frozen record that reads itself from JSON and writes itself back. The user record drives the
 * nested ones: its fromJson builds them only when their maps are present, and its toJson calls
 * theirs or writes null. Defaults are settled in the user constructor as well as in the reader, so
 * objects built by hand or through copyWith follow the same rules as parsed ones. Nothing is
 * changed in place; copyWith builds a new object.
 */
import { recordText, sameRecord } from '../../../../core/json/value_record';
import { type JsonMap, asMap, boolOr, dateJson, listOr, optDate, optDouble, optMap, reqInt, reqText } from '../../../../core/json/json_readers';

export interface AvatarFields {
  url: string;
  id: number;
  filename: string;
  originalName: string;
}

export class AvatarModel implements AvatarFields {
  readonly url: string;
  readonly id: number;
  readonly filename: string;
  readonly originalName: string;

  constructor(f: AvatarFields) {
    this.url = f.url;
    this.id = f.id;
    this.filename = f.filename;
    this.originalName = f.originalName;
    // Module code runs in strict mode, so assigning to a field after this point throws a TypeError
    // instead of being ignored.
    Object.freeze(this);
  }

  static fromJson(value: unknown): AvatarModel {
    const json = asMap('AvatarModel', value);
    return new AvatarModel({
      url: reqText('AvatarModel', json, 'url'),
      id: reqInt('AvatarModel', json, 'id'),
      filename: reqText('AvatarModel', json, 'filename'),
      originalName: reqText('AvatarModel', json, 'originalName'),
    });
  }

  toJson(): JsonMap {
    return { url: this.url, id: this.id, filename: this.filename, originalName: this.originalName };
  }

  copyWith(changes: Partial<AvatarFields>): AvatarModel {
    // Object spread copies own fields only, which leaves the methods out and matches what the
    // constructor expects. Later keys win, so the changes override the current values.
    return new AvatarModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  toString(): string {
    // The text is made from the JSON map, so a field added to toJson is handed to the text form as
    // well. Keep that in mind before adding anything that must not be printed.
    return recordText('AvatarModel', this.toJson());
  }
}

export interface CompanyFields {
  id: number;
  name: string;
  type: string;
}

export class CompanyModel implements CompanyFields {
  readonly id: number;
  readonly name: string;
  readonly type: string;

  constructor(f: CompanyFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CompanyModel {
    const json = asMap('CompanyModel', value);
    return new CompanyModel({
      id: reqInt('CompanyModel', json, 'id'),
      name: reqText('CompanyModel', json, 'name'),
      type: reqText('CompanyModel', json, 'type'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type };
  }

  copyWith(changes: Partial<CompanyFields>): CompanyModel {
    return new CompanyModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  toString(): string {
    return recordText('CompanyModel', this.toJson());
  }
}

export interface UserFields {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  companyId: number;
  lang: string;
  avatar: AvatarModel | null;
  company: CompanyModel | null;
  /**
   * Elements are kept as received, without a model of their own, so a user of this list has to
   * check their types first.
   */
  settings: readonly unknown[];
  lastLoginAt: Date | null;
  isOnline: boolean;
  /**
   * Null means that there is no rating, which is different from a rating of 0; the constructor
   * keeps a 0 because it replaces only null and undefined.
   */
  rating: number | null;
  /** As received; the account status check puts a `CarModel` here. */
  currentCar: unknown;
  isVerified: boolean;
  isEmailVerified: boolean;
  isPhoneVerified: boolean;
  mustChangePassword: boolean;
  termsAcceptedAt: Date | null;
}

/**
 * Gives the JSON form of a value whose type is unknown. An object with a toJson method, such as a
 * CarModel, is converted through it; anything else, such as the raw map that fromJson stored,
 * comes back as the same reference. The null test has to come before the property access, because
 * typeof null is also "object".
 */
function jsonOf(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/** The signed-in driver as the backend describes the account. */
export class UserModel implements UserFields {
  readonly id: number;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly companyId: number;
  readonly lang: string;
  readonly avatar: AvatarModel | null;
  readonly company: CompanyModel | null;
  readonly settings: readonly unknown[];
  readonly lastLoginAt: Date | null;
  readonly isOnline: boolean;
  readonly rating: number | null;
  readonly currentCar: unknown;
  readonly isVerified: boolean;
  readonly isEmailVerified: boolean;
  readonly isPhoneVerified: boolean;
  readonly mustChangePassword: boolean;
  readonly termsAcceptedAt: Date | null;

  /**
   * Settles optional input so that readers of the object never meet undefined in these fields:
   * absent objects, dates and the rating become null, and absent flags become false. The identity
   * and contact fields at the top, from id to lang, get no default and are stored as given.
   */
  constructor(f: UserFields) {
    this.id = f.id;
    this.email = f.email;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.phone = f.phone;
    this.companyId = f.companyId;
    this.lang = f.lang;
    this.avatar = f.avatar ?? null;
    this.company = f.company ?? null;
    // The copy is made first so that the freeze does not reach the caller's array. Only the list
    // itself is frozen; objects inside it can still change.
    this.settings = Object.freeze([...(f.settings ?? [])]);
    this.lastLoginAt = f.lastLoginAt ?? null;
    this.isOnline = f.isOnline ?? false;
    this.rating = f.rating ?? null;
    this.currentCar = f.currentCar ?? null;
    this.isVerified = f.isVerified ?? false;
    this.isEmailVerified = f.isEmailVerified ?? false;
    this.isPhoneVerified = f.isPhoneVerified ?? false;
    this.mustChangePassword = f.mustChangePassword ?? false;
    this.termsAcceptedAt = f.termsAcceptedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the whole account in one pass. Identity and contact fields go through the required
   * readers, while flags fall back to false and the nested records, dates and rating may be null.
   * The current car is taken over without any check, since its shape is left open.
   */
  static fromJson(value: unknown): UserModel {
    const R = 'UserModel';
    const json = asMap(R, value);
    // The optional maps are fetched before the constructor call so that each can be tested first.
    // Without that test the nested fromJson would be called with null for a driver who has no
    // avatar or company.
    const avatar = optMap(R, json, 'avatar');
    const company = optMap(R, json, 'company');
    return new UserModel({
      id: reqInt(R, json, 'id'),
      email: reqText(R, json, 'email'),
      firstName: reqText(R, json, 'firstName'),
      lastName: reqText(R, json, 'lastName'),
      phone: reqText(R, json, 'phone'),
      companyId: reqInt(R, json, 'companyId'),
      lang: reqText(R, json, 'lang'),
      avatar: avatar ? AvatarModel.fromJson(avatar) : null,
      company: company ? CompanyModel.fromJson(company) : null,
      settings: listOr(R, json, 'settings'),
      lastLoginAt: optDate(R, json, 'lastLoginAt'),
      isOnline: boolOr(R, json, 'isOnline', false),
      rating: optDouble(R, json, 'rating'),
      currentCar: json.currentCar ?? null,
      isVerified: boolOr(R, json, 'isVerified', false),
      isEmailVerified: boolOr(R, json, 'isEmailVerified', false),
      isPhoneVerified: boolOr(R, json, 'isPhoneVerified', false),
      mustChangePassword: boolOr(R, json, 'mustChangePassword', false),
      termsAcceptedAt: optDate(R, json, 'termsAcceptedAt'),
    });
  }

  /**
   * Writes every field, with null for an absent avatar, company or car, so the set of keys is the
   * same for each user. The settings are copied into a fresh array, which the caller may change
   * although the one held here is frozen.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      companyId: this.companyId,
      lang: this.lang,
      avatar: this.avatar?.toJson() ?? null,
      company: this.company?.toJson() ?? null,
      settings: [...this.settings],
      lastLoginAt: dateJson(this.lastLoginAt),
      isOnline: this.isOnline,
      rating: this.rating,
      currentCar: jsonOf(this.currentCar),
      isVerified: this.isVerified,
      isEmailVerified: this.isEmailVerified,
      isPhoneVerified: this.isPhoneVerified,
      mustChangePassword: this.mustChangePassword,
      termsAcceptedAt: dateJson(this.termsAcceptedAt),
    };
  }

  /** A profile the driver still has to complete: a name or phone missing, or a placeholder e-mail. */
  get isProfileIncomplete(): boolean {
    return this.firstName === '' || this.lastName === '' || this.phone === ''
      || this.email === '' || this.email.includes('@temp.');
  }

  /**
   * A key left out keeps its value, and null clears a nullable field. An explicit undefined still
   * counts as given: isOnline set to undefined turns a true into false, because the spread
   * overwrites the old value and the constructor then fills in the default.
   */
  copyWith(changes: Partial<UserFields>): UserModel {
    return new UserModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /** Names the fields without the contact data: the text form may reach a log. */
  toString(): string {
    // The fields are listed by hand, so a new one does not show up here by itself, unlike in the
    // avatar and company texts. Names, e-mail and phone have to stay out of this list.
    return `UserModel(id: ${this.id}, companyId: ${this.companyId}, lang: ${this.lang}, isOnline: ${this.isOnline}, `
      + `isVerified: ${this.isVerified}, isEmailVerified: ${this.isEmailVerified}, isPhoneVerified: ${this.isPhoneVerified}, `
      + `mustChangePassword: ${this.mustChangePassword}, termsAcceptedAt: ${dateJson(this.termsAcceptedAt)})`;
  }
}
