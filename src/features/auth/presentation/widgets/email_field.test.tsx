// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmailField } from './email_field';

describe('EmailField', () => {
  it('asks for the e-mail keyboard and autofill, and sets the action key only when the form names one', () => {
    const { rerender } = render(<EmailField label="Email" placeholder="you@example.com" value="" onChange={() => {}} />);
    // Looked up once and reused after the rerender, so the later checks also show that the same
    // DOM element was updated rather than replaced.
    const input = screen.getByRole('textbox', { name: 'Email' });
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(input).toHaveAttribute('autocomplete', 'email');
    // An undefined hint must leave the attribute out altogether, not write it empty.
    expect(input).not.toHaveAttribute('enterkeyhint');
    expect(input).toBeEnabled();

    rerender(<EmailField label="Email" placeholder="you@example.com" value="" onChange={() => {}} enterKeyHint="send" disabled />);
    expect(input).toHaveAttribute('enterkeyhint', 'send');
    expect(input).toBeDisabled();
  });

  it('hands on each edit and shows the message it is given as an error', () => {
    const edits: string[] = [];
    render(<EmailField label="Email" placeholder="" value="" onChange={(v) => edits.push(v)} errorText="Invalid email format" />);
    const input = screen.getByRole('textbox', { name: 'Email' });
    // The value prop stays empty because the handler only records. The event still fires, as the
    // new text differs from what the input holds, and edits receives the plain string instead of
    // the event object.
    fireEvent.change(input, { target: { value: 'anna@x.lv' } });
    expect(edits).toEqual(['anna@x.lv']);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Invalid email format')).toBeVisible();
  });
});
