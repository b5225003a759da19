/*
 * Models a wallet transaction as a frozen value record, with JSON conversion and the lookups a
 * screen needs to present it. `fromJson` maps the wire keys, partly snake case, to properties, and
 * `toJson` maps them back, so the two must change together. The icon, colour and name getters are
 * pure functions of `type` or `status`. Both are plain strings, not closed sets, so each lookup
 * has a fallback for values it does not know.
 */
import { asMap, dateJson, optDate, optInt, optText, reqDate, reqDouble, reqInt, reqText } from '../../../../core/json/json_readers';
import { mergeProps, ValueRecord } from '../../../../core/json/value_record';
import type { AppLocalizations } from '../../../../l10n/app_localizations';

export interface TransactionModelProps {
  id: number;
  type: string;
  amount: number;
  createdAt: Date;
  status: string;
  orderId?: number | null;
  orderNumber?: string | null;
  description?: string | null;
  notes?: string | null;
  paymentMethod?: string | null;
  cardNumber?: string | null;
  completedAt?: Date | null;
}

/**
 * These are property names, not wire keys: `orderId` stands here although the JSON says
 * `order_id`. The base class and `mergeProps` both work from this list, so a property left out
 * would be unknown to them.
 */
const FIELDS = ['id', 'type', 'amount', 'createdAt', 'status', 'orderId', 'orderNumber', 'description', 'notes',
  'paymentMethod', 'cardNumber', 'completedAt'] as const;
const NAME = 'TransactionModel';

/**
 * Closed unions let the compiler reject a misspelt colour or symbol in the getters below, and let
 * callers switch over the values exhaustively.
 */
export type TransactionTypeColor = 'green' | 'blue' | 'red' | 'grey';
export type TransactionTypeIcon = 'trending_up' | 'card_giftcard' | 'account_balance' | 'gavel' | 'percent' | 'receipt';

/** One booking on the wallet; the amount carries its sign as the backend sends it. */
export class TransactionModel extends ValueRecord {
  readonly id: number;
  readonly type: string;
  readonly amount: number;
  readonly createdAt: Date;
  readonly status: string;
  readonly orderId: number | null;
  readonly orderNumber: string | null;
  readonly description: string | null;
  readonly notes: string | null;
  readonly paymentMethod: string | null;
  readonly cardNumber: string | null;
  readonly completedAt: Date | null;

  constructor(p: TransactionModelProps) {
    super();
    this.id = p.id;
    this.type = p.type;
    this.amount = p.amount;
    this.createdAt = p.createdAt;
    this.status = p.status;
    // From here on undefined becomes null, so a record built without a value holds the same thing
    // as one built with an explicit null.
    this.orderId = p.orderId ?? null;
    this.orderNumber = p.orderNumber ?? null;
    this.description = p.description ?? null;
    this.notes = p.notes ?? null;
    this.paymentMethod = p.paymentMethod ?? null;
    this.cardNumber = p.cardNumber ?? null;
    this.completedAt = p.completedAt ?? null;
    // Stays last, because the assignments above would throw on a frozen object.
    Object.freeze(this);
  }

  protected get recordName(): string { return NAME; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /**
   * The first five keys are required and camel case or single words; most of the optional ones are
   * snake case. `paymentMethod` is the odd one out, as it is read from `withdrawal_method`.
   */
  static fromJson(value: unknown): TransactionModel {
    const json = asMap(NAME, value);
    return new TransactionModel({
      id: reqInt(NAME, json, 'id'),
      type: reqText(NAME, json, 'type'),
      amount: reqDouble(NAME, json, 'amount'),
      createdAt: reqDate(NAME, json, 'createdAt'),
      status: reqText(NAME, json, 'status'),
      orderId: optInt(NAME, json, 'order_id'),
      orderNumber: optText(NAME, json, 'order_number'),
      description: optText(NAME, json, 'description'),
      notes: optText(NAME, json, 'notes'),
      paymentMethod: optText(NAME, json, 'withdrawal_method'),
      cardNumber: optText(NAME, json, 'card_number'),
      completedAt: optDate(NAME, json, 'completed_at'),
    });
  }

  /**
   * `createdAt` is required, so it is formatted directly, while `completedAt` may be null and goes
   * through `dateJson`. `toISOString` writes UTC: a time read as 08:00+02:00 goes out as 06:00Z,
   * which is the same instant.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      amount: this.amount,
      createdAt: this.createdAt.toISOString(),
      status: this.status,
      order_id: this.orderId,
      order_number: this.orderNumber,
      description: this.description,
      notes: this.notes,
      withdrawal_method: this.paymentMethod,
      card_number: this.cardNumber,
      completed_at: dateJson(this.completedAt),
    };
  }

  copyWith(changes: Partial<TransactionModelProps>): TransactionModel {
    return new TransactionModel(mergeProps<TransactionModelProps>(this, FIELDS, changes));
  }

  /**
   * These five tests compare the exact, case-sensitive text, so a type such as 'refund' answers
   * false to all of them.
   */
  get isEarning(): boolean { return this.type === 'earning'; }
  get isBonus(): boolean { return this.type === 'bonus'; }
  get isWithdrawal(): boolean { return this.type === 'withdrawal'; }
  get isPenalty(): boolean { return this.type === 'penalty'; }
  get isCommission(): boolean { return this.type === 'commission'; }

  /** The name of the symbol the card draws for the type (a Material icon name). */
  get typeIcon(): TransactionTypeIcon {
    switch (this.type) {
      case 'earning': return 'trending_up';
      case 'bonus': return 'card_giftcard';
      case 'withdrawal': return 'account_balance';
      case 'penalty': return 'gavel';
      case 'commission': return 'percent';
      default: return 'receipt';
    }
  }

  /**
   * Money coming in is green and deductions are red, with a withdrawal set apart in blue. The
   * choice rests on `type` and not on the sign of `amount`, so a 'refund' of -2 is grey.
   */
  get typeColor(): TransactionTypeColor {
    switch (this.type) {
      case 'earning':
      case 'bonus':
        return 'green';
      case 'withdrawal':
        return 'blue';
      case 'penalty':
      case 'commission':
        return 'red';
      default:
        return 'grey';
    }
  }

  /**
   * An unknown type is shown by its raw text, so a new backend type stays visible, though
   * untranslated, until a case is added here and in the icon and colour getters.
   */
  getTypeName(l10n: AppLocalizations): string {
    switch (this.type) {
      case 'earning': return l10n.paymentsTypeEarning;
      case 'bonus': return l10n.paymentsTypeBonus;
      case 'withdrawal': return l10n.paymentsTypeWithdrawal;
      case 'penalty': return l10n.paymentsTypePenalty;
      case 'commission': return l10n.paymentsTypeCommission;
      default: return this.type;
    }
  }

  /**
   * Falls back to the raw status in the same way. 'cancelled' has its own translation here, unlike
   * in `WithdrawalRequestModel.getStatusName`.
   */
  getStatusName(l10n: AppLocalizations): string {
    switch (this.status) {
      case 'pending': return l10n.paymentsTxStatusPending;
      case 'completed': return l10n.paymentsTxStatusCompleted;
      case 'failed': return l10n.paymentsTxStatusFailed;
      case 'cancelled': return l10n.paymentsTxStatusCancelled;
      default: return this.status;
    }
  }
}
