// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../localization/localizations_scope';
import { AppTheme } from '../theme/app_theme';
import { BackgroundServiceChoiceDialog, darken } from './background_service_choice_dialog';

/**
 * Writes all three callbacks into one list, so a test sees their order as well as their arguments.
 * The locale is fixed to English because the tests find the controls by their English labels.
 */
function showChoice(theme = AppTheme.lightTheme) {
  const calls: string[] = [];
  render(
    <ThemeProvider theme={theme}>
      <LocalizationsScope locale="en">
        <BackgroundServiceChoiceDialog
          onWithService={({ remember }) => calls.push(`with ${remember}`)}
          onWithoutService={({ remember }) => calls.push(`without ${remember}`)}
          close={() => calls.push('close')}
        />
      </LocalizationsScope>
    </ThemeProvider>,
  );
  return calls;
}

describe('BackgroundServiceChoiceDialog', () => {
  // The empty row confirms the preselected card, and the second shows that a selection can be
  // changed back. No row touches the box, so each answer carries false.
  it.each([
    [[], 'with false'],
    [['Without background service', 'With background service'], 'with false'],
    [['Without background service'], 'without false'],
  ])('after selecting %j, Confirm closes the dialog and then answers %s', async (cards, answer) => {
    const calls = showChoice();
    for (const card of cards) await userEvent.click(screen.getByRole('radio', { name: card }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(calls).toEqual(['close', answer]);
  });

  // close only records here and the dialog stays rendered, so Cancel can still be clicked after
  // Confirm. It adds a single "close" and no answer.
  it('hands the "Remember my choice" box to the answer and Cancel answers nothing', async () => {
    const calls = showChoice();
    await userEvent.click(screen.getByRole('checkbox', { name: /Remember my choice/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual(['close', 'with true', 'close']);
  });

  // The card is the label around its radio button, hence closest('label'). This one is selected
  // from the start, which gives it the 2px border.
  it('borders the selected card in white in the dark theme', () => {
    showChoice(AppTheme.darkTheme);
    expect(screen.getByRole('radio', { name: 'With background service' }).closest('label')).toHaveStyle({ border: '2px solid #FFFFFF' });
  });

  // The second colour has a lightness of about 0.06, so taking away 0.3 stops at 0.
  it('darkens a badge colour by 0.3 of HSL lightness, not below black', () => {
    expect(darken('#FF0000', 0.3)).toBe('#660000');
    expect(darken('#101010', 0.3)).toBe('#000000');
  });
});
