// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { BalanceModel } from '../../domain/models/balance_model';
import { TransactionModel } from '../../domain/models/transaction_model';
import { WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';
import { BalanceCard } from './balance_card';
import { TransactionCard } from './transaction_card';
import { TransactionDetailsSheet } from './transaction_details_sheet';
import { WithdrawalRequestCard } from './withdrawal_request_card';

/**
 * Builds a completed transaction with id 8, dated 1 March 2025, 9:30 (month index 2 is March).
 * `extra` is spread last, so a test can override any of these defaults.
 */
const tx = (type: string, amount: number, extra: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) =>
  new TransactionModel({ id: 8, type, amount, createdAt: new Date(2025, 2, 1, 9, 30), status: 'completed', ...extra });

// The currency is set on the formatter class itself, so without this reset a test that calls
// `setCurrency` would change the amounts in those after it.
afterEach(() => CurrencyFormatter.resetForTesting());

describe('wallet widgets', () => {
  // The three balances sit around the limit: exactly zero, just one below it, and the smallest
  // cent above it.
  it.each([[0, false], [-1, false], [0.01, true]])('a balance of %d shows the withdraw button: %s', (balance, shown) => {
    const wallet = new BalanceModel({ id: 1, companyId: 1, walletType: 'driver', balance, totalCredited: 0, totalDebited: 0 });
    render(<LocalizationsScope locale="en"><BalanceCard balance={wallet} onWithdraw={() => {}} /></LocalizationsScope>);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so one
    // assertion serves both outcomes.
    expect(screen.queryByRole('button', { name: 'Withdraw Funds' }) !== null).toBe(shown);
  });

  // Each row gives type, amount, the text on the card and the text in the sheet. The card puts the
  // currency symbol before the number and the sheet puts the code after it. The refund row pins
  // down a difference between them: no sign on the card, a plus in the sheet.
  it.each<[string, number, string, string]>([
    ['earning', 12.5, '+$12.50', '+12.50 USD'],
    ['commission', -3, '-$3.00', '-3.00 USD'],
    ['refund', 4, '$4.00', '+4.00 USD'],
  ])('a %s of %d reads %s on its card and %s in the sheet, in the company currency', (type, amount, onCard, inSheet) => {
    // Set before rendering, because the widgets format their amounts while they render.
    CurrencyFormatter.setCurrency('$', 'USD');
    render(
      <LocalizationsScope locale="en">
        <TransactionCard transaction={tx(type, amount)} onTap={() => {}} />
        <TransactionDetailsSheet transaction={tx(type, amount)} />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('transaction-amount').textContent).toBe(onCard);
    expect(screen.getByTestId('details-amount').textContent).toBe(inSheet);
  });

  it('a completed booking has no badge on its card; its order number and id, and a masked card, show where they belong', () => {
    // The two widgets get different transactions on purpose. The card shows order number A-7
    // rather than id 77, so '#77' occurs once, in the sheet; `getByText` would throw on a second
    // match. Both are completed and the sheet does print its status, so the badge check reads only
    // the card's text.
    render(
      <LocalizationsScope locale="en">
        <TransactionCard transaction={tx('earning', 1, { orderNumber: 'A-7', orderId: 77 })} onTap={() => {}} />
        <TransactionDetailsSheet transaction={tx('withdrawal', -5, { orderId: 77, paymentMethod: 'card', cardNumber: '4111111111111111' })} />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('transaction-card').textContent).not.toContain('Completed');
    expect(screen.getByText('Order #A-7')).toBeTruthy();
    expect(screen.getByText('#77')).toBeTruthy();
    expect(screen.getByText('•••• 1111')).toBeTruthy();
    // Searches the whole page, so the full number must not turn up in any other row either.
    expect(document.body.textContent).not.toContain('4111111111111111');
  });

  it.each([
    ['en', 'Description:', 'Processed:'],
    ['lv', 'Apraksts:', 'Apstrādāts:'],
    ['ru', 'Описание:', 'Обработана:'],
    ['uk', 'Опис:', 'Оброблено:'],
  ] as const)('a payout request card in %s names its description and processing time in that language', (locale, description, processed) => {
    // A completed bank payout with both a description and a processing time, so that the two
    // labels under test have something to stand beside.
    const request = new WithdrawalRequestModel({
      id: 3, amount: 20, status: 'completed', createdAt: new Date(2025, 0, 1), paymentMethod: 'bank',
      description: 'Monthly payout', processedAt: new Date(2025, 0, 2),
    });
    render(<LocalizationsScope locale={locale}><WithdrawalRequestCard request={request} /></LocalizationsScope>);
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText(processed)).toBeTruthy();
  });
});
