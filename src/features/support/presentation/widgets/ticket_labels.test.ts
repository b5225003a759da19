/*
 * Checks that ticket status, priority and category codes become words in the driver's language,
 * and that codes without a translation still come out readable. Each case passes a localization
 * straight to a label function, so no component is rendered. The last test calls `readableCode`
 * directly, because the label functions fall back on it.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../../l10n/app_localizations';
import { AppLocalizationsLv } from '../../../../l10n/app_localizations_lv';
import { AppLocalizationsRu } from '../../../../l10n/app_localizations_ru';
import { TicketCategoryModel, TicketStatusModel } from '../../domain/models/ticket_models';
import { readableCode } from '../../../../core/utils/readable_code';
import { ticketCategoryName, ticketPriorityName, ticketStatusName } from './ticket_labels';

/**
 * Built through `fromJson` with only an id and a slug; the slug is what the label lookup reads.
 */
const status = (slug: string) => TicketStatusModel.fromJson({ id: 1, slug });
const category = (slug: string) => TicketCategoryModel.fromJson({ id: 1, slug });

describe('ticket labels', () => {
  // Labels are wrapped in functions so the lookup runs inside its own test. The category
  // `lost-and_found` mixes both separators, and each must become a space.
  it.each([
    ['a known status in Latvian', () => ticketStatusName(AppLocalizationsLv, status('in_progress')), 'Tiek risināts'],
    ['a known status in Russian', () => ticketStatusName(AppLocalizationsRu, status('closed')), 'Закрыто'],
    ['no status', () => ticketStatusName(AppLocalizationsLv, null), ''],
    ['a status the application does not know', () => ticketStatusName(AppLocalizationsLv, status('on_hold')), 'On hold'],
    ['a priority in Latvian', () => ticketPriorityName(AppLocalizationsLv, 'high'), 'Augsta'],
    ['an unexpected priority', () => ticketPriorityName(AppLocalizationsEn, 'critical'), 'Critical'],
    ['a known category', () => ticketCategoryName(AppLocalizationsEn, category('payment_issue')), 'Payment issue'],
    ['an unknown category', () => ticketCategoryName(AppLocalizationsLv, category('lost-and_found')), 'Lost and found'],
  ])('%s', (_name, label, expected) => {
    expect(label()).toBe(expected);
  });

  it('never turns a code into nothing', () => {
    // A code made only of separators has no words to show, so it must come back unchanged instead
    // of blank.
    expect(readableCode('___')).toBe('___');
    expect(readableCode('')).toBe('');
  });
});
