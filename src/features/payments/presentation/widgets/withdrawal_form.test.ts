/*
 * Pins the rules of the withdrawal form as tables of input and expected output, without rendering
 * anything. It goes from reading single texts, through the messages for a whole form, to the
 * result handed on. The validation cases start from one valid form and change a few fields, so an
 * expected message can be traced to that change.
 */
import { AppLocalizationsEn } from '../../../../l10n/app_localizations';
import {
  _CardNumberFormatter,
  _IbanFormatter,
  parseAmount,
  validateWithdrawal,
  withdrawalResult,
  type WithdrawalFormValues,
} from './withdrawal_form';

const l10n = { ...AppLocalizationsEn, localeName: 'en' as const };
/**
 * The defaults pass validation with a balance of 50; the card number has 13 digits, the fewest
 * accepted.
 */
const form = (changes: Partial<WithdrawalFormValues>): WithdrawalFormValues => ({
  amount: '10', method: 'card', cardNumber: '4111 1111 1111 1', iban: '', notes: '', ...changes,
});

describe('withdrawal input reading', () => {
  // Spaces around the amount are dropped but one inside it is refused, so " 7 " reads as 7 while
  // "1 000" gives null.
  it.each<[string, number | null]>([
    ['12.34', 12.34], ['1,5', 1.5], [' 7 ', 7], ['3.', 3], ['.5', 0.5], ['007', 7], ['0', 0],
    ['-5', null], ['+5', null], ['0x10', null], ['1e309', null], ['1e3', null], ['12.345', null], ['1.2.3', null],
    ['1,5.0', null], ['1 000', null], ['5€', null], ['.', null], ['', null], ['Infinity', null], ['٣', null],
  ])('the amount typed as %j reads as %j, never as another amount', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });

  // Separators are removed before grouping. The last case cuts 35 letters to 34, giving eight
  // groups of four and a pair, with no space at the end.
  it.each([
    [_CardNumberFormatter, '41111111111111112', '4111 1111 1111 1111'],
    [_CardNumberFormatter, '4111 11x11', '4111 1111'],
    [_IbanFormatter, 'lv80bank', 'LV80 BANK'],
    [_IbanFormatter, 'LV80-BANK 0000', 'LV80 BANK 0000'],
    [_IbanFormatter, 'A'.repeat(35), `${'AAAA '.repeat(8)}AA`],
  ])('%o formats %s as %s', (format, typed, shown) => {
    expect(format(typed)).toBe(shown);
  });
});

describe('withdrawal validation', () => {
  // Several cases sit on a limit: 50 equals the balance and passes while 50.01 fails, 12 card
  // digits are too few, and an IBAN of 14 characters fails where 15 pass. The last case leaves the
  // card number empty to show that the unused method is not checked.
  it.each<[Partial<WithdrawalFormValues>, Record<string, string>]>([
    [{ amount: '' }, { amount: 'Enter amount' }],
    [{ amount: '0' }, { amount: 'Invalid amount' }],
    [{ amount: '-5' }, { amount: 'Invalid amount' }],
    [{ amount: '1e309' }, { amount: 'Invalid amount' }],
    [{ amount: '50,00' }, {}],
    [{ amount: '3.', cardNumber: '' }, { cardNumber: 'Enter card number' }],
    [{ amount: '50' }, {}],
    [{ amount: '50.01' }, { amount: 'Insufficient funds' }],
    [{ cardNumber: '4111 1111 1111' }, { cardNumber: 'Invalid card number' }],
    [{ method: 'bank', iban: '' }, { iban: 'Enter IBAN' }],
    [{ method: 'bank', iban: 'LV80 BANK 0000 43' }, { iban: 'Invalid IBAN' }],
    [{ method: 'bank', iban: 'LV80 BANK 0000 435', cardNumber: '' }, {}],
  ])('%j gives %j with a balance of 50', (values, errors) => {
    expect(validateWithdrawal(form(values), 50, l10n)).toEqual(errors);
  });

  // A comment of one space counts as typed and is kept; only the empty string becomes null.
  it('returns only the chosen method\'s number, the comment as typed, and null for an empty one', () => {
    expect(withdrawalResult(form({ method: 'bank', iban: 'LV80 BANK 0000 4351 9500 1', notes: ' ' }), 50, l10n)).toEqual({
      amount: 10, paymentMethod: 'bank', cardNumber: null, iban: 'LV80BANK0000435195001', notes: ' ',
    });
    expect(withdrawalResult(form({ amount: '1.5' }), 50, l10n)).toEqual({
      amount: 1.5, paymentMethod: 'card', cardNumber: '4111111111111', iban: null, notes: null,
    });
    expect(withdrawalResult(form({ amount: '' }), 50, l10n)).toBeNull();
  });
});
