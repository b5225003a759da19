/*
 * Pins down how the three wallet records read JSON and how they name, compare and mask what they
 * hold. Small base objects carry the required keys, and each test spreads its own values over
 * them, so a case shows just what it varies. Most of the checks go through `fromJson`, which
 * covers the readers and the constructors together. The expected labels come from the English
 * localisation.
 */
import { AppLocalizationsEn } from '../../../../l10n/app_localizations';
import { BalanceModel } from './balance_model';
import { TransactionModel } from './transaction_model';
import { maskCardNumbers, WithdrawalRequestModel } from './withdrawal_request_model';

/**
 * `as const` keeps 'en' a literal type; without it the property would widen to string.
 */
const l10n = { ...AppLocalizationsEn, localeName: 'en' as const };
/**
 * `extra` is spread last, so a test can replace a required key as well as add one. `amount` and
 * `paymentMethod` are left out on purpose: their absence is itself a valid input.
 */
const request = (extra: Record<string, unknown>) => WithdrawalRequestModel.fromJson({ id: 1, status: 'pending', createdAt: '2025-01-02T10:00:00Z', ...extra });
/**
 * Holds the required keys and omits owner type, activity and currency, which is what lets the
 * defaults test below see the fallbacks.
 */
const wallet = { id: 1, companyId: 2, walletType: 'driver', balance: 10, totalCredited: 20, totalDebited: 10 };

describe('WithdrawalRequestModel', () => {
  // An amount never makes the read fail: '1,5' has its comma turned into a point and gives 1.5,
  // while 'abc', null and undefined give 0.
  it.each<[unknown, number]>([['150.50', 150.5], ['abc', 0], [null, 0], [undefined, 0], [80, 80], ['1,5', 1.5]])('amount %j reads as %d', (amount, expected) => {
    expect(request({ amount }).amount).toBe(expected);
  });

  // The number 1 and the text '1' must meet in the same result. 'BANK' shows that matching is
  // case-sensitive: it is neither normalised nor translated.
  it.each<[unknown, string, string]>([
    [1, 'card', 'To Card'],
    ['1', 'card', 'To Card'],
    ['bank_transfer', 'bank', 'To Bank Account'],
    ['BANK', 'BANK', 'BANK'],
    [undefined, 'unknown', 'unknown'],
  ])('method %j reads as %s and is named %s', (paymentMethod, method, name) => {
    const r = request({ paymentMethod });
    expect(r.paymentMethod).toBe(method);
    expect(r.getMethodName(l10n)).toBe(name);
  });

  it('only a pending request can be cancelled; other statuses are named by their text', () => {
    expect(request({}).canCancel).toBe(true);
    expect(request({}).getStatusName(l10n)).toBe('Awaiting Processing');
    // 'cancelled' has no case of its own in the request's status names, so the raw text comes
    // back.
    const cancelled = request({ status: 'cancelled' });
    expect(cancelled.canCancel).toBe(false);
    expect(cancelled.getStatusName(l10n)).toBe('cancelled');
  });

  // A null status counts as missing, and a date that cannot be parsed fails like an absent one,
  // with the key in the message.
  it('fails naming the key when the status or creation time is missing', () => {
    expect(() => request({ status: null })).toThrow(/"status"/);
    expect(() => request({ createdAt: 'yesterday' })).toThrow(/"createdAt"/);
  });
});

describe('BalanceModel', () => {
  it('reads defaults for owner type, activity and currency', () => {
    const b = BalanceModel.fromJson(wallet);
    expect([b.ownerType, b.isActive, b.currency]).toEqual(['company', true, 'UAH']);
    expect(b.toString()).toMatch(/^BalanceModel\(id: 1, companyId: 2, ownerType: company/);
  });

  // Spreading undefined over the key leaves it present but without a value, which the reader must
  // treat as absent.
  it.each(['walletType', 'balance'])('fails without %s', (key) => {
    expect(() => BalanceModel.fromJson({ ...wallet, [key]: undefined })).toThrow(new RegExp(`"${key}"`));
  });

  it('a text balance is refused rather than read', () => {
    expect(() => BalanceModel.fromJson({ ...wallet, balance: '10' })).toThrow(/"balance"/);
  });
});

describe('TransactionModel', () => {
  // 'refund' lies outside the five known types, so this one object exercises the fallbacks; the
  // offset in `createdAt` also makes the round trip below cross from +02:00 to UTC.
  const json = { id: 5, type: 'refund', amount: -2, createdAt: '2025-03-01T08:00:00+02:00', status: 'completed', order_id: 42, withdrawal_method: 'card' };

  it('keeps an unknown type, names it by itself and colours it grey', () => {
    const tx = TransactionModel.fromJson(json);
    expect([tx.getTypeName(l10n), tx.typeColor]).toEqual(['refund', 'grey']);
    expect([tx.isEarning, tx.isBonus, tx.isWithdrawal, tx.isPenalty, tx.isCommission]).toEqual([false, false, false, false, false]);
  });

  it('gives every type a symbol of its own, and an unknown type a plain receipt', () => {
    const icons = ['earning', 'bonus', 'withdrawal', 'penalty', 'commission', 'refund'].map((type) => TransactionModel.fromJson({ ...json, type }).typeIcon);
    expect(icons).toEqual(['trending_up', 'card_giftcard', 'account_balance', 'gavel', 'percent', 'receipt']);
  });

  // The round trip also proves that the nulls `toJson` writes for absent values are accepted when
  // read again.
  it('reads and writes the snake-case keys', () => {
    const tx = TransactionModel.fromJson(json);
    expect([tx.orderId, tx.paymentMethod]).toEqual([42, 'card']);
    expect(tx.toJson()).toMatchObject({ order_id: 42, withdrawal_method: 'card', card_number: null });
    expect(TransactionModel.fromJson(tx.toJson()).equals(tx)).toBe(true);
  });

  // The two records hold separate Date objects, so equality has to compare the instants and not
  // the references. A difference of one second is enough to break it.
  it('records read from the same JSON are equal with one hash; one differing date makes them unequal', () => {
    const a = TransactionModel.fromJson({ ...json, completed_at: '2025-03-01T09:00:00Z' });
    const b = TransactionModel.fromJson({ ...json, completed_at: '2025-03-01T09:00:00Z' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(TransactionModel.fromJson({ ...json, completed_at: '2025-03-01T09:00:01Z' }))).toBe(false);
  });
});

// The first two texts hold runs of 16 digits, one of them with blanks. In the third, the letters
// between 12345 and 2025 keep the digits from joining into a run long enough to be masked.
describe('maskCardNumbers', () => {
  it.each([
    ['Card: 4111111111111111', 'Card: •••• 1111'],
    ['Card: 4111 1111 1111 1234', 'Card: •••• 1234'],
    ['Order 12345 of 2025', 'Order 12345 of 2025'],
  ])('%s shows as %s', (text, shown) => {
    expect(maskCardNumbers(text)).toBe(shown);
  });
});
