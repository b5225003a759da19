/*
 * Turns support replies into frozen-in-type ticket, category and status records, and back into
 * plain JSON values. Reading starts at `TicketModel.fromJson`, which checks each key with the
 * shared readers, hands nested objects to the category and status readers, and passes the result
 * to the constructor, where defaults are filled in. Hash and text form are both built from
 * `toJson`, so a field left out there is missing from both. A new ticket field therefore needs a
 * place in the fields interface, the class, the constructor, `fromJson` and `toJson`; `copyWith`
 * picks it up by itself.
 */
import { type JsonMap, asMap, boolOr, dateJson, intOr, listOr, optDate, optInt, optMap, optText, reqInt, reqText, textsOf } from '../../../../core/json/json_readers';
import { frozenList, recordHash, recordText, sameRecord } from '../../../../core/json/value_record';

/**
 * Reads an optional list of texts; the list readers check it first, and the result goes through
 * frozenList because the record exposes it directly.
 */
function texts(record: string, json: JsonMap, key: string): readonly string[] {
  return frozenList(textsOf(record, key, listOr(record, json, key)));
}

/**
 * Keys are the backend's slugs, so they must match them exactly, underscores included. A slug
 * absent here is shown as it is.
 */
const STATUS_NAMES: Readonly<Record<string, string>> = Object.freeze({
  new: 'New',
  queued: 'In Queue',
  assigned: 'Assigned',
  in_progress: 'In Progress',
  waiting_response: 'Waiting Response',
  escalated: 'Escalated',
  resolved: 'Resolved',
  closed: 'Closed',
});

/** One ticket status as the backend describes it. */
export class TicketStatusModel {
  /**
   * Only the id and slug are required; a status built by hand from those two is not final and
   * allows no next status.
   */
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly color: string | null = null,
    readonly icon: string | null = null,
    readonly sortOrder = 0,
    readonly isFinal = false,
    readonly allowedNext: readonly string[] = [],
    readonly whoCanChange: readonly string[] = [],
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {
    // The parameter properties are already assigned when the body runs. Both lists are then
    // replaced by their frozenList form, which `readonly` still permits inside the constructor.
    this.allowedNext = frozenList(allowedNext);
    this.whoCanChange = frozenList(whoCanChange);
  }

  /**
   * Takes an unknown value, since asMap does the check that it is an object before any key is
   * read.
   */
  static fromJson(value: unknown): TicketStatusModel {
    const r = 'TicketStatusModel';
    const json = asMap(r, value);
    return new TicketStatusModel(
      reqInt(r, json, 'id'),
      reqText(r, json, 'slug'),
      optText(r, json, 'color'),
      optText(r, json, 'icon'),
      intOr(r, json, 'sortOrder', 0),
      boolOr(r, json, 'isFinal', false),
      texts(r, json, 'allowedNext'),
      texts(r, json, 'whoCanChange'),
      optDate(r, json, 'createdAt'),
      optDate(r, json, 'updatedAt'),
    );
  }

  /** A fixed English name by slug, the same in every language; an unknown slug is its own name. */
  get displayName(): string {
    // The own-property check keeps inherited names out: a slug of "constructor" would otherwise
    // find the member of Object.prototype and return a function. "in_progress" gives "In
    // Progress", and "on_hold" gives "on_hold".
    return Object.prototype.hasOwnProperty.call(STATUS_NAMES, this.slug) ? STATUS_NAMES[this.slug] : this.slug;
  }

  /**
   * The lists are copied into new arrays, so a caller may change the output without touching the
   * record.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id, slug: this.slug, color: this.color, icon: this.icon, sortOrder: this.sortOrder, isFinal: this.isFinal,
      allowedNext: [...this.allowedNext], whoCanChange: [...this.whoCanChange], createdAt: dateJson(this.createdAt), updatedAt: dateJson(this.updatedAt),
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /**
   * Built from the JSON form, so dates count by their converted value and not by object identity.
   */
  get hashCode(): number {
    return recordHash('TicketStatusModel', this.toJson());
  }

  toString(): string {
    return recordText('TicketStatusModel', this.toJson());
  }
}

/** One ticket category; shown by its slug. */
export class TicketCategoryModel {
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly icon: string | null = null,
    readonly sortOrder = 0,
    readonly isActive = true,
    readonly companyId: number | null = null,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  /**
   * Unlike the flags of the other records, `isActive` falls back to true, so a category is active
   * unless the reply says otherwise. The constructor default agrees with this.
   */
  static fromJson(value: unknown): TicketCategoryModel {
    const r = 'TicketCategoryModel';
    const json = asMap(r, value);
    return new TicketCategoryModel(
      reqInt(r, json, 'id'),
      reqText(r, json, 'slug'),
      optText(r, json, 'icon'),
      intOr(r, json, 'sortOrder', 0),
      boolOr(r, json, 'isActive', true),
      optInt(r, json, 'companyId'),
      optDate(r, json, 'createdAt'),
      optDate(r, json, 'updatedAt'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id, slug: this.slug, icon: this.icon, sortOrder: this.sortOrder, isActive: this.isActive,
      companyId: this.companyId, createdAt: dateJson(this.createdAt), updatedAt: dateJson(this.updatedAt),
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('TicketCategoryModel', this.toJson());
  }

  toString(): string {
    return recordText('TicketCategoryModel', this.toJson());
  }
}

/**
 * The constructor's input for a ticket. Optional keys may be left out or undefined, and the
 * constructor settles them to null or a default; the class itself has no undefined fields.
 */
export interface TicketFields {
  id: number;
  ticketNumber: string;
  subject: string;
  description: string;
  categoryId: number;
  statusId: number;
  priority?: string;
  requesterId: number;
  requesterType: string;
  companyId?: number | null;
  orderId?: number | null;
  requesterEmail?: string | null;
  assignedTo?: number | null;
  assignedAt?: Date | null;
  chatRoomId?: number | null;
  resolvedAt?: Date | null;
  closedAt?: Date | null;
  closedBy?: number | null;
  emailSent?: boolean;
  emailSentAt?: Date | null;
  rating?: number | null;
  ratingComment?: string | null;
  ratedAt?: Date | null;
  metadata?: Readonly<Record<string, unknown>> | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  category?: TicketCategoryModel | null;
  status?: TicketStatusModel | null;
}

/** One support ticket. */
export class TicketModel {
  readonly id: number;
  readonly ticketNumber: string;
  readonly subject: string;
  readonly description: string;
  readonly categoryId: number;
  readonly statusId: number;
  readonly priority: string;
  readonly requesterId: number;
  readonly requesterType: string;
  readonly companyId: number | null;
  readonly orderId: number | null;
  readonly requesterEmail: string | null;
  readonly assignedTo: number | null;
  readonly assignedAt: Date | null;
  readonly chatRoomId: number | null;
  readonly resolvedAt: Date | null;
  readonly closedAt: Date | null;
  readonly closedBy: number | null;
  readonly emailSent: boolean;
  readonly emailSentAt: Date | null;
  readonly rating: number | null;
  readonly ratingComment: string | null;
  readonly ratedAt: Date | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly category: TicketCategoryModel | null;
  readonly status: TicketStatusModel | null;

  /**
   * Takes one object of named fields, because many neighbours share a type and could be swapped
   * unnoticed as positional arguments.
   */
  constructor(f: TicketFields) {
    this.id = f.id;
    this.ticketNumber = f.ticketNumber;
    this.subject = f.subject;
    this.description = f.description;
    this.categoryId = f.categoryId;
    this.statusId = f.statusId;
    // Applies to null as well as undefined. `fromJson` uses the same fallback, so both places must
    // change together.
    this.priority = f.priority ?? 'medium';
    this.requesterId = f.requesterId;
    this.requesterType = f.requesterType;
    this.companyId = f.companyId ?? null;
    this.orderId = f.orderId ?? null;
    this.requesterEmail = f.requesterEmail ?? null;
    this.assignedTo = f.assignedTo ?? null;
    this.assignedAt = f.assignedAt ?? null;
    this.chatRoomId = f.chatRoomId ?? null;
    this.resolvedAt = f.resolvedAt ?? null;
    this.closedAt = f.closedAt ?? null;
    this.closedBy = f.closedBy ?? null;
    this.emailSent = f.emailSent ?? false;
    this.emailSentAt = f.emailSentAt ?? null;
    this.rating = f.rating ?? null;
    this.ratingComment = f.ratingComment ?? null;
    this.ratedAt = f.ratedAt ?? null;
    // Copied before freezing, so the caller's object is not frozen along with it. Both steps go
    // one level deep: nested objects inside the metadata stay shared with the caller.
    this.metadata = f.metadata ? Object.freeze({ ...f.metadata }) : null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.category = f.category ?? null;
    this.status = f.status ?? null;
  }

  /**
   * The ids of category and status are required, while the nested objects are optional. A ticket
   * can thus arrive with a `statusId` but a null `status`, and code using the latter must allow
   * for that.
   */
  static fromJson(value: unknown): TicketModel {
    const r = 'TicketModel';
    const json = asMap(r, value);
    // Nested objects are first read as plain maps and converted further down. An error from their
    // own readers is not caught, so one malformed category or status fails the whole ticket.
    const category = optMap(r, json, 'category');
    const status = optMap(r, json, 'status');
    const metadata = optMap(r, json, 'metadata');
    return new TicketModel({
      id: reqInt(r, json, 'id'),
      ticketNumber: reqText(r, json, 'ticketNumber'),
      subject: reqText(r, json, 'subject'),
      description: reqText(r, json, 'description'),
      categoryId: reqInt(r, json, 'categoryId'),
      statusId: reqInt(r, json, 'statusId'),
      priority: optText(r, json, 'priority') ?? 'medium',
      requesterId: reqInt(r, json, 'requesterId'),
      requesterType: reqText(r, json, 'requesterType'),
      companyId: optInt(r, json, 'companyId'),
      orderId: optInt(r, json, 'orderId'),
      requesterEmail: optText(r, json, 'requesterEmail'),
      assignedTo: optInt(r, json, 'assignedTo'),
      assignedAt: optDate(r, json, 'assignedAt'),
      chatRoomId: optInt(r, json, 'chatRoomId'),
      resolvedAt: optDate(r, json, 'resolvedAt'),
      closedAt: optDate(r, json, 'closedAt'),
      closedBy: optInt(r, json, 'closedBy'),
      emailSent: boolOr(r, json, 'emailSent', false),
      emailSentAt: optDate(r, json, 'emailSentAt'),
      rating: optInt(r, json, 'rating'),
      ratingComment: optText(r, json, 'ratingComment'),
      ratedAt: optDate(r, json, 'ratedAt'),
      metadata,
      createdAt: optDate(r, json, 'createdAt'),
      updatedAt: optDate(r, json, 'updatedAt'),
      category: category ? TicketCategoryModel.fromJson(category) : null,
      status: status ? TicketStatusModel.fromJson(status) : null,
    });
  }

  /** A final status without a rating yet. */
  get canRate(): boolean {
    // Needs the nested status: with only a `statusId` the answer is false. A rating of 0 counts as
    // given, since the comparison is with null.
    return this.status !== null && this.status.isFinal && this.rating === null;
  }

  /**
   * Undefined keeps the current value and null clears it: on a ticket rated 4, { rating: undefined
   * } leaves 4 and { rating: null } removes it.
   */
  copyWith(f: Partial<TicketFields>): TicketModel {
    // Spreading copies the instance's own fields only; getters such as `canRate` live on the
    // prototype and stay out.
    const current: TicketFields = { ...this };
    // Without the filter an undefined key would overwrite the current value, and the constructor
    // would then put its default in place: a "high" priority would turn into "medium".
    return new TicketModel({ ...current, ...Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) });
  }

  /**
   * Nested records are converted by their own `toJson`, and the metadata is copied one level deep,
   * so the frozen original is not handed out.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id, ticketNumber: this.ticketNumber, subject: this.subject, description: this.description,
      categoryId: this.categoryId, statusId: this.statusId, priority: this.priority, requesterId: this.requesterId,
      requesterType: this.requesterType, companyId: this.companyId, orderId: this.orderId, requesterEmail: this.requesterEmail,
      assignedTo: this.assignedTo, assignedAt: dateJson(this.assignedAt), chatRoomId: this.chatRoomId,
      resolvedAt: dateJson(this.resolvedAt), closedAt: dateJson(this.closedAt), closedBy: this.closedBy,
      emailSent: this.emailSent, emailSentAt: dateJson(this.emailSentAt), rating: this.rating, ratingComment: this.ratingComment,
      ratedAt: dateJson(this.ratedAt), metadata: this.metadata ? { ...this.metadata } : null,
      createdAt: dateJson(this.createdAt), updatedAt: dateJson(this.updatedAt),
      category: this.category ? this.category.toJson() : null, status: this.status ? this.status.toJson() : null,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /**
   * Covers the nested category and status as well, because their JSON forms are part of this one.
   */
  get hashCode(): number {
    return recordHash('TicketModel', this.toJson());
  }

  toString(): string {
    return recordText('TicketModel', this.toJson());
  }
}

/** The error of the support REST client; the state holder keeps its text form. */
export class SupportApiException extends Error {
  /** A failed request passes the HTTP layer's exception as `cause`, so its kind is not lost. */
  constructor(message: string, readonly status: number | null = null, options?: ErrorOptions) {
    // Passing the options on lets Error set `cause`; the status stays null when there was no reply
    // or when the caller gave none.
    super(message, options);
    this.name = 'SupportApiException';
  }

  /**
   * The status is part of the text, so the same message with 503 and with null gives two different
   * texts.
   */
  override toString(): string {
    return `SupportApiException: ${this.message} (status: ${this.status ?? 'null'})`;
  }
}
