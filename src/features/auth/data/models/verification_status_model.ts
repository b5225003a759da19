/*
 * Reads the verification reply into one flat, frozen record and writes it back in the nested shape
 * of the reply. The status, ticket id and ticket number come from the "currentStatus" map, while
 * the two flags and the dispatcher's comment come from the top level. Ticket ids pass through a
 * tolerant reader that answers null instead of failing.
 */
import { sameRecord } from '../../../../core/json/value_record';
import { type JsonMap, asMap, optMap, optText } from '../../../../core/json/json_readers';

export interface VerificationStatusFields {
  status: string | null;
  ticketId: number | null;
  supportTicketNumber: string | null;
  canResubmit: boolean;
  lastDispatcherComment: string | null;
  isVerified: boolean;
}

const R = 'VerificationStatusModel';

/** A whole number, or a value whose text form is one; anything else names no ticket. */
function ticketIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Text is trimmed, so " 42 " gives 42, and the number 42 takes the same path through its text.
  // 4.5 and true become "4.5" and "true", which the pattern turns down.
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  // Longer digit strings would be rounded to a different ticket: "9007199254740993" becomes
  // 9007199254740992, which is outside the safe range, so the answer is null.
  return Number.isSafeInteger(n) ? n : null;
}

/** Where the company's verification of the driver stands, as "/drivers/auth/verification-status" tells it. */
export class VerificationStatusModel implements VerificationStatusFields {
  readonly status: string | null;
  readonly ticketId: number | null;
  readonly supportTicketNumber: string | null;
  readonly canResubmit: boolean;
  readonly lastDispatcherComment: string | null;
  readonly isVerified: boolean;

  constructor(f: VerificationStatusFields) {
    this.status = f.status;
    this.ticketId = f.ticketId;
    this.supportTicketNumber = f.supportTicketNumber;
    this.canResubmit = f.canResubmit;
    this.lastDispatcherComment = f.lastDispatcherComment;
    this.isVerified = f.isVerified;
    Object.freeze(this);
  }

  /**
   * One shared instance is enough, because the constructor freezes it and no holder can change it
   * for the others.
   */
  static readonly empty = new VerificationStatusModel({
    status: null, ticketId: null, supportTicketNumber: null, canResubmit: false, lastDispatcherComment: null, isVerified: false,
  });

  /**
   * Flags count only when they are true; a text key holding another type fails the whole reply,
   * so a half-read status is never shown.
   */
  static fromJson(value: unknown): VerificationStatusModel {
    const json = asMap(R, value);
    // A reply without a current status is read as an empty map, so the ticket id becomes null
    // while the top-level flags and comment are still read.
    const current = optMap(R, json, 'currentStatus') ?? {};
    return new VerificationStatusModel({
      status: optText(R, current, 'status'),
      ticketId: ticketIdOf(current.ticketId),
      supportTicketNumber: optText(R, current, 'supportTicketNumber'),
      canResubmit: json.canResubmit === true,
      lastDispatcherComment: optText(R, json, 'lastDispatcherComment'),
      isVerified: json.isVerified === true,
    });
  }

  toJson(): JsonMap {
    // Nests the three status fields again, because fromJson looks for them under "currentStatus"
    // and would miss them at the top level.
    return {
      currentStatus: { status: this.status, ticketId: this.ticketId, supportTicketNumber: this.supportTicketNumber },
      canResubmit: this.canResubmit,
      lastDispatcherComment: this.lastDispatcherComment,
      isVerified: this.isVerified,
    };
  }

  copyWith(changes: Partial<VerificationStatusFields>): VerificationStatusModel {
    return new VerificationStatusModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
