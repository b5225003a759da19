/*
 * Turns the backend's status, priority and category codes into text for the driver. Each exported
 * function picks one frozen table and passes it with the code to `lookup`, which either reads the
 * translation or makes the raw code readable. A code added by the backend therefore still shows as
 * text before it has an entry here.
 */
import { readableCode } from '../../../../core/utils/readable_code';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { TicketCategoryModel, TicketStatusModel } from '../../domain/models/ticket_models';

/**
 * Tables hold functions instead of texts, so they are built once and the language is chosen at
 * each call.
 */
type Lookup = (l: AppLocalizations) => string;

const STATUSES: Readonly<Record<string, Lookup>> = Object.freeze({
  new: (l) => l.supportStatusNew,
  queued: (l) => l.supportStatusQueued,
  assigned: (l) => l.supportStatusAssigned,
  in_progress: (l) => l.supportStatusInProgress,
  waiting_response: (l) => l.supportStatusWaitingResponse,
  escalated: (l) => l.supportStatusEscalated,
  resolved: (l) => l.supportStatusResolved,
  closed: (l) => l.supportStatusClosed,
});

const PRIORITIES: Readonly<Record<string, Lookup>> = Object.freeze({
  low: (l) => l.supportPriorityLow,
  medium: (l) => l.supportPriorityMedium,
  high: (l) => l.supportPriorityHigh,
  urgent: (l) => l.supportPriorityUrgent,
});

const CATEGORIES: Readonly<Record<string, Lookup>> = Object.freeze({
  general_question: (l) => l.supportCategoryGeneralQuestion,
  payment_issue: (l) => l.supportCategoryPaymentIssue,
  driver_verification: (l) => l.supportCategoryDriverVerification,
  driver_registration: (l) => l.supportCategoryDriverRegistration,
  app_problem: (l) => l.supportCategoryAppProblem,
});

function lookup(table: Readonly<Record<string, Lookup>>, code: string, l10n: AppLocalizations): string {
  // The own-property check keeps a code such as `constructor` from finding a member inherited from
  // `Object.prototype`. Matching is exact: `high` is translated, while `critical` has no entry and
  // becomes "Critical".
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code](l10n) : readableCode(code);
}

/** The status's name in the driver's language; the empty text without a status. */
export function ticketStatusName(l10n: AppLocalizations, status: TicketStatusModel | null | undefined): string {
  return status ? lookup(STATUSES, status.slug, l10n) : '';
}

export function ticketPriorityName(l10n: AppLocalizations, priority: string): string {
  return lookup(PRIORITIES, priority, l10n);
}

/** The backend sends a category by its slug only; known slugs have words of their own. */
export function ticketCategoryName(l10n: AppLocalizations, category: TicketCategoryModel): string {
  return lookup(CATEGORIES, category.slug, l10n);
}
