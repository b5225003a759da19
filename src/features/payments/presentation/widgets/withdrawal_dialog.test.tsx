// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../../core/failure/failure';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { WithdrawalDialog } from './withdrawal_dialog';
import type { WithdrawalDialogResult } from './withdrawal_form';

/** A send whose answers the test gives one by one. */
function scriptedSend() {
  // Resolvers wait here in the order the sends were made, and each answer takes the oldest, so the
  // first answer settles the first request.
  const answers: ((failure: Failure | null) => void)[] = [];
  const send = vi.fn((_result: WithdrawalDialogResult) => new Promise<Failure | null>((resolve) => answers.push(resolve)));
  // The async act lets the code that awaits the promise run and its state updates render before
  // the next assertion reads the screen.
  return { send, answer: (failure: Failure | null) => act(async () => answers.shift()?.(failure)) };
}

describe('WithdrawalDialog', () => {
  it('sends once however often it is pressed, keeps every value through a refusal and closes only once accepted', async () => {
    const { send, answer } = scriptedSend();
    const onClose = vi.fn();
    render(<LocalizationsScope locale="en"><WithdrawalDialog balance={50} onClose={onClose} send={send} /></LocalizationsScope>);
    const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
    fireEvent.change(field('Withdrawal Amount'), { target: { value: '12,5' } });
    fireEvent.change(field('Card Number'), { target: { value: '4111111111111' } });
    fireEvent.change(field('Comment (optional)'), { target: { value: ' cash ' } });
    const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create Request' }));

    create();
    // Both presses come before any answer, so the second meets a request still in flight and must
    // not reach send.
    create();
    expect(send).toHaveBeenCalledTimes(1);
    await answer(Failure.own('paymentsPendingExists'));
    expect(screen.getByRole('alert')).toHaveTextContent('You already have a pending withdrawal request');
    // Only the card number looks different from what was typed, because its formatter groups the
    // 13 digits by four; the comma and the spaces around the comment stay.
    expect([field('Withdrawal Amount').value, field('Card Number').value, field('Comment (optional)').value]).toEqual(['12,5', '4111 1111 1111 1', ' cash ']);
    expect(onClose).not.toHaveBeenCalled();

    // The refusal has ended the first request, so this press is let through, and it removes the
    // old alert before the second answer arrives.
    create();
    expect(screen.queryByRole('alert')).toBeNull();
    await answer(null);
    const sent: WithdrawalDialogResult = { amount: 12.5, paymentMethod: 'card', cardNumber: '4111111111111', iban: null, notes: ' cash ' };
    expect(send.mock.calls).toEqual([[sent], [sent]]);
    expect(onClose).toHaveBeenCalledWith(sent);
  });
});
