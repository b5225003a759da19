/*
 * Turns a wallet's JSON into a frozen value record and back again. `fromJson` reads the keys
 * through the shared readers and passes a props object to the constructor, which fills in what is
 * absent and freezes the instance. `copyWith` ends in the same constructor, so a changed copy
 * follows the same defaults. The base class and `copyWith` both work from one list of property
 * names, which has to stay in step with the properties.
 */
import { asMap, dateJson, optDate, optDouble, optInt, reqDouble, reqInt, reqText, boolOr, textOr } from '../../../../core/json/json_readers';
import { mergeProps, ValueRecord } from '../../../../core/json/value_record';

export interface BalanceModelProps {
  id: number;
  companyId: number;
  ownerType?: string;
  ownerId?: number | null;
  walletType: string;
  balance: number;
  totalCredited: number;
  totalDebited: number;
  creditLimit?: number | null;
  lastTransactionAt?: Date | null;
  isActive?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  currency?: string;
}

/**
 * A new property belongs here as well as in the props, the constructor and both JSON methods,
 * because `mergeProps` and the base class are given this list and not the props type. `as const`
 * keeps the names as literals instead of plain strings.
 */
const FIELDS = ['id', 'companyId', 'ownerType', 'ownerId', 'walletType', 'balance', 'totalCredited', 'totalDebited',
  'creditLimit', 'lastTransactionAt', 'isActive', 'createdAt', 'updatedAt', 'currency'] as const;
const NAME = 'BalanceModel';

/** The driver's wallet; only `balance` is shown, in the company's currency. */
export class BalanceModel extends ValueRecord {
  readonly id: number;
  readonly companyId: number;
  readonly ownerType: string;
  readonly ownerId: number | null;
  readonly walletType: string;
  readonly balance: number;
  readonly totalCredited: number;
  readonly totalDebited: number;
  readonly creditLimit: number | null;
  readonly lastTransactionAt: Date | null;
  readonly isActive: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly currency: string;

  constructor(p: BalanceModelProps) {
    super();
    this.id = p.id;
    this.companyId = p.companyId;
    // `??` steps in for null and undefined alone, so an empty text is kept. `fromJson` names the
    // same default for this field, for `isActive` and for `currency`; change both places together.
    this.ownerType = p.ownerType ?? 'company';
    this.ownerId = p.ownerId ?? null;
    this.walletType = p.walletType;
    this.balance = p.balance;
    this.totalCredited = p.totalCredited;
    this.totalDebited = p.totalDebited;
    this.creditLimit = p.creditLimit ?? null;
    this.lastTransactionAt = p.lastTransactionAt ?? null;
    // An explicit false survives here, whereas `||` would turn an inactive wallet into an active
    // one.
    this.isActive = p.isActive ?? true;
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
    this.currency = p.currency ?? 'UAH';
    // Has to stay the last statement, since assigning to a frozen object throws in module code.
    // The freeze is shallow: the Date objects held by the record can still be changed through
    // their own setters.
    Object.freeze(this);
  }

  protected get recordName(): string { return NAME; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /**
   * A missing `walletType` or `balance` throws an error that names the key, and a balance sent as
   * the text '10' is refused, not converted.
   */
  static fromJson(value: unknown): BalanceModel {
    const json = asMap(NAME, value);
    return new BalanceModel({
      id: reqInt(NAME, json, 'id'),
      companyId: reqInt(NAME, json, 'companyId'),
      ownerType: textOr(NAME, json, 'ownerType', 'company'),
      ownerId: optInt(NAME, json, 'ownerId'),
      walletType: reqText(NAME, json, 'walletType'),
      balance: reqDouble(NAME, json, 'balance'),
      totalCredited: reqDouble(NAME, json, 'totalCredited'),
      totalDebited: reqDouble(NAME, json, 'totalDebited'),
      creditLimit: optDouble(NAME, json, 'creditLimit'),
      lastTransactionAt: optDate(NAME, json, 'lastTransactionAt'),
      isActive: boolOr(NAME, json, 'isActive', true),
      createdAt: optDate(NAME, json, 'createdAt'),
      updatedAt: optDate(NAME, json, 'updatedAt'),
      currency: textOr(NAME, json, 'currency', 'UAH'),
    });
  }

  /**
   * Uses the same camel-case keys that `fromJson` reads. An absent owner or credit limit is
   * written as null and its key stays in the object.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      companyId: this.companyId,
      ownerType: this.ownerType,
      ownerId: this.ownerId,
      walletType: this.walletType,
      balance: this.balance,
      totalCredited: this.totalCredited,
      totalDebited: this.totalDebited,
      creditLimit: this.creditLimit,
      lastTransactionAt: dateJson(this.lastTransactionAt),
      isActive: this.isActive,
      createdAt: dateJson(this.createdAt),
      updatedAt: dateJson(this.updatedAt),
      currency: this.currency,
    };
  }

  /**
   * The frozen instance serves as the base and is left as it was; the result is a new record.
   */
  copyWith(changes: Partial<BalanceModelProps>): BalanceModel {
    return new BalanceModel(mergeProps<BalanceModelProps>(this, FIELDS, changes));
  }
}
