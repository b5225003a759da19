/*
 * Reads payout requests from JSON whose amount and payment method come in several shapes, and
 * offers them as frozen records with display names and a cancel rule. `fromJson` normalises those
 * two fields before the constructor runs; the constructor itself stores what it is given. `toJson`
 * therefore writes the normalised values. A separate function masks card numbers in free text and
 * does not depend on the record.
 */
import { asMap, dateJson, optDate, optText, reqDate, reqInt, reqText } from '../../../../core/json/json_readers';
import { mergeProps, ValueRecord } from '../../../../core/json/value_record';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { parseDecimal } from './decimal_text';

export interface WithdrawalRequestModelProps {
  id: number;
  amount: number;
  status: string;
  createdAt: Date;
  paymentMethod: string;
  description?: string | null;
  processedAt?: Date | null;
  rejectedAt?: Date | null;
  cancelledAt?: Date | null;
  rejectionReason?: string | null;
  cancellationReason?: string | null;
  requestedAt?: Date | null;
}

/**
 * Property names handed to the base class and to `mergeProps`; keep them in step with the props
 * and the constructor.
 */
const FIELDS = ['id', 'amount', 'status', 'createdAt', 'paymentMethod', 'description', 'processedAt', 'rejectedAt',
  'cancelledAt', 'rejectionReason', 'cancellationReason', 'requestedAt'] as const;
const NAME = 'WithdrawalRequestModel';

/** The backend sends amounts as numbers or decimal texts; anything unreadable counts as 0. */
function _parseAmount(value: unknown): number {
  // The finite check sends NaN and the infinities on to the final 0, so they cannot spread into
  // later sums.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // '150.50' gives 150.5; for 'abc' `parseDecimal` answers null, which becomes 0.
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** Older backends send the method as a number (1 is the card) or as "bank_transfer". */
function _normalizePaymentMethod(value: unknown): string {
  // Converting to text first lets the number 1 and the text '1' take the same branch below. Null
  // and undefined are caught beforehand, since `String(null)` would yield the word 'null' as a
  // method.
  const text = value === undefined || value === null ? 'unknown' : String(value);
  if (text === '1') return 'card';
  if (text === 'bank_transfer') return 'bank';
  return text;
}

/** One payout request of the driver. */
export class WithdrawalRequestModel extends ValueRecord {
  readonly id: number;
  readonly amount: number;
  readonly status: string;
  readonly createdAt: Date;
  readonly paymentMethod: string;
  readonly description: string | null;
  readonly processedAt: Date | null;
  readonly rejectedAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly rejectionReason: string | null;
  readonly cancellationReason: string | null;
  readonly requestedAt: Date | null;

  constructor(p: WithdrawalRequestModelProps) {
    super();
    this.id = p.id;
    this.amount = p.amount;
    this.status = p.status;
    this.createdAt = p.createdAt;
    this.paymentMethod = p.paymentMethod;
    this.description = p.description ?? null;
    this.processedAt = p.processedAt ?? null;
    this.rejectedAt = p.rejectedAt ?? null;
    this.cancelledAt = p.cancelledAt ?? null;
    this.rejectionReason = p.rejectionReason ?? null;
    this.cancellationReason = p.cancellationReason ?? null;
    this.requestedAt = p.requestedAt ?? null;
    // Must follow the last assignment, since a frozen object takes no more properties.
    Object.freeze(this);
  }

  protected get recordName(): string { return NAME; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /**
   * Id, status and creation time are required and throw when missing. The amount and the method
   * are taken straight from the map and always give a value, so a bad amount does not cost the
   * driver the whole request.
   */
  static fromJson(value: unknown): WithdrawalRequestModel {
    const json = asMap(NAME, value);
    return new WithdrawalRequestModel({
      id: reqInt(NAME, json, 'id'),
      amount: _parseAmount(json.amount),
      status: reqText(NAME, json, 'status'),
      createdAt: reqDate(NAME, json, 'createdAt'),
      paymentMethod: _normalizePaymentMethod(json.paymentMethod),
      description: optText(NAME, json, 'description'),
      processedAt: optDate(NAME, json, 'processedAt'),
      rejectedAt: optDate(NAME, json, 'rejectedAt'),
      cancelledAt: optDate(NAME, json, 'cancelledAt'),
      rejectionReason: optText(NAME, json, 'rejectionReason'),
      cancellationReason: optText(NAME, json, 'cancellationReason'),
      requestedAt: optDate(NAME, json, 'requestedAt'),
    });
  }

  /**
   * A method read as 'bank_transfer' is written as 'bank'. Reading that back leaves it 'bank',
   * because normalising a second time changes nothing.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      amount: this.amount,
      status: this.status,
      createdAt: this.createdAt.toISOString(),
      paymentMethod: this.paymentMethod,
      description: this.description,
      processedAt: dateJson(this.processedAt),
      rejectedAt: dateJson(this.rejectedAt),
      cancelledAt: dateJson(this.cancelledAt),
      rejectionReason: this.rejectionReason,
      cancellationReason: this.cancellationReason,
      requestedAt: dateJson(this.requestedAt),
    };
  }

  copyWith(changes: Partial<WithdrawalRequestModelProps>): WithdrawalRequestModel {
    return new WithdrawalRequestModel(mergeProps<WithdrawalRequestModelProps>(this, FIELDS, changes));
  }

  /**
   * The comparison is exact, so 'processing' and any unknown status rule out a cancel.
   */
  get canCancel(): boolean {
    return this.status === 'pending';
  }

  /**
   * The raw forms '1' and 'bank_transfer' are checked too, because a record built through the
   * constructor or `copyWith` skips the normalising done in `fromJson`. A method with no match,
   * 'unknown' included, is shown as it stands.
   */
  getMethodName(l10n: AppLocalizations): string {
    if (this.paymentMethod === 'card' || this.paymentMethod === '1') return l10n.paymentsMethodCard;
    if (this.paymentMethod === 'bank' || this.paymentMethod === 'bank_transfer') return l10n.paymentsMethodBank;
    return this.paymentMethod;
  }

  /**
   * A status without a case, such as 'cancelled', is shown by its own text.
   */
  getStatusName(l10n: AppLocalizations): string {
    switch (this.status) {
      case 'pending': return l10n.paymentsRequestStatusPending;
      case 'processing': return l10n.paymentsRequestStatusProcessing;
      case 'completed': return l10n.paymentsRequestStatusCompleted;
      case 'rejected': return l10n.paymentsRequestStatusRejected;
      default: return this.status;
    }
  }
}

/**
 * Card numbers shown or logged keep only their last four digits: a run of 12 or more digits
 * (blanks and dashes allowed between them) becomes "•••• " and its last four.
 */
export function maskCardNumbers(text: string): string {
  // One digit followed by at least 11 more, each with at most one blank or dash before it, makes
  // the minimum of 12. '4111 1111 1111 1234' matches as a whole, is stripped to 16 digits and
  // becomes '•••• 1234'. The digits are stripped before slicing so that a separator cannot take
  // one of the four places.
  return text.replace(/\d(?:[ -]?\d){11,}/g, (run) => `•••• ${run.replace(/\D/g, '').slice(-4)}`);
}
