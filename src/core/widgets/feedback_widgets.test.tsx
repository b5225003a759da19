// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { BlocProvider, Cubit } from '../bloc';
import { Failure } from '../failure/failure';
import { failureTextWithReason } from '../failure/failure_text';
import { LocalizationsScope, loadLocalizationsFor } from '../localization/localizations_scope';
import { RootNavigator } from '../navigation/app_navigator';
import { detachedContext } from '../navigation/build_context';
import { NavigatorController } from '../navigation/navigator_controller';
import { AppTheme } from '../theme/app_theme';
import { textInkOf } from '../theme/text_ink';
import { AppConfirmDialog, ConfirmDialogType, confirmDialogTypeText } from './app_confirm_dialog';
import { BlocErrorListener } from './bloc_error_listener';
import { ErrorSnackbar } from './error_snackbar';
import { LoadingOverlay } from './loading_overlay';

/**
 * Wraps the failure in a larger state, so that the same failure object can arrive in two different
 * states; `n` tells those states apart.
 */
class Probe {
  constructor(
    readonly failure: Failure | null,
    readonly n = 0,
  ) {}
}
/**
 * Here the state is the failure itself, and null means that there is none.
 */
class FailureCubit extends Cubit<Failure | null> {
  constructor() {
    super(null);
  }
  set(state: Failure | null): void {
    this.emit(state);
  }
}
class ProbeCubit extends Cubit<Probe> {
  constructor() {
    super(new Probe(null));
  }
  set(state: Probe): void {
    this.emit(state);
  }
}

/**
 * The theme goes around the navigator, so that dialogs and banners drawn above the page get the
 * application's colours too.
 */
function mount(page: () => React.ReactNode): NavigatorController {
  const controller = new NavigatorController({ name: '/' });
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RootNavigator controller={controller} buildPage={page} />
    </ThemeProvider>,
  );
  return controller;
}

afterEach(() => {
  // The banner is held in static fields and would otherwise outlive its test; it goes before the
  // real timers return, since its timeout may belong to the fake clock.
  act(() => ErrorSnackbar.dismiss());
  vi.useRealTimers();
});

describe('AppConfirmDialog', () => {
  // Left out, `barrierDismissible` is passed as undefined, which the tests below expect to behave
  // as a dialog that a tap outside closes.
  const ask = (barrierDismissible?: boolean) =>
    AppConfirmDialog.show(detachedContext, {
      title: 'Cancel order?',
      message: 'The client is waiting.',
      confirmText: 'Yes',
      cancelText: 'No',
      type: ConfirmDialogType.danger,
      barrierDismissible,
    });

  it.each([
    ['confirm', 'Yes', true],
    ['cancel', 'No', false],
  ])('answers %s with %s', async (_label, button, answer) => {
    mount(() => <div>page</div>);
    let result: Promise<boolean | undefined>;
    // The braces matter: returning the promise would make `act` wait for an answer that comes only
    // with the click further down.
    act(() => {
      result = ask();
    });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result!).resolves.toBe(answer);
    expect(screen.queryByText('Cancel order?')).toBeNull();
  });

  it('answers nothing for a tap outside, unless the barrier is locked', async () => {
    mount(() => <div>page</div>);
    let result: Promise<boolean | undefined>;
    act(() => {
      result = ask();
    });
    // A tap outside answers undefined rather than false, so a caller can tell a dismissed dialog
    // from a pressed cancel button.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result!).resolves.toBeUndefined();

    act(() => {
      result = ask(false);
    });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByText('Cancel order?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // The false comes from the No button: had the tap on the locked barrier closed the dialog, the
    // promise would have held undefined.
    await expect(result!).resolves.toBe(false);
  });

  it('paints the danger confirm button in the error colour and names its type', async () => {
    mount(() => <div>page</div>);
    act(() => void ask());
    const confirm = await screen.findByRole('button', { name: 'Yes' });
    // The computed style gives the colour in rgb() form while the theme holds it as hex, hence the
    // conversion.
    expect(getComputedStyle(confirm).backgroundColor).toBe(hexToRgb(textInkOf(AppTheme.lightTheme).errorFill));
    expect(confirmDialogTypeText(ConfirmDialogType.danger)).toBe('ConfirmDialogType.danger');
  });
});

/**
 * Takes six hex digits, with or without the leading hash: '#1976D2' becomes 'rgb(25, 118, 210)'.
 * The three-digit short form would give NaN.
 */
function hexToRgb(hex: string): string {
  const v = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('BlocErrorListener', () => {
  it('shows the text once for each failure state and nothing for the others', () => {
    vi.useFakeTimers();
    const cubit = new ProbeCubit();
    // The spy still calls the real method, so the test can check both the messages passed and the
    // banner drawn.
    const show = vi.spyOn(ErrorSnackbar, 'show');
    mount(() => (
      <BlocProvider type={ProbeCubit} value={cubit}>
        <BlocErrorListener type={ProbeCubit} failureOf={(s: Probe) => s.failure}>
          <div>screen</div>
        </BlocErrorListener>
      </BlocProvider>
    ));
    const offline = Failure.of('network', 'errorProfileUpdateFailed');
    act(() => cubit.set(new Probe(null, 1)));
    act(() => cubit.set(new Probe(offline, 2)));
    // The same failure object in a new state counts as a new event, so its text is shown a second
    // time.
    act(() => cubit.set(new Probe(offline, 3)));
    act(() => cubit.set(new Probe(Failure.of('unauthorized', 'errorProfileUpdateFailed', 'status 401'), 4)));
    // The second argument of `show` is the message. Four states give three calls, as the first
    // holds no failure; the unauthorized one shows the text of the failed operation and not its
    // 'status 401' detail.
    expect(show.mock.calls.map((c) => c[1])).toEqual(['Network error', 'Network error', 'Profile update failed']);
    expect(screen.getByRole('alert')).toHaveTextContent('Profile update failed');
    show.mockRestore();
  });

  it('shows a failure in the driver\'s language, the backend\'s own words as they came', async () => {
    // The Latvian texts are loaded before anything is drawn, so that the first failure already
    // finds them.
    await loadLocalizationsFor('lv');
    vi.useFakeTimers();
    const cubit = new FailureCubit();
    const show = vi.spyOn(ErrorSnackbar, 'show');
    mount(() => (
      <LocalizationsScope locale="lv">
        <BlocProvider type={FailureCubit} value={cubit}>
          <BlocErrorListener type={FailureCubit} failureOf={(s: Failure | null) => s}>
            <div>screen</div>
          </BlocErrorListener>
        </BlocProvider>
      </LocalizationsScope>
    ));
    act(() => cubit.set(Failure.of('network', 'errorProfileUpdateFailed', 'ApiException: No internet connection')));
    // Going back to null must not call `show`, which is why four states give three messages.
    act(() => cubit.set(null));
    act(() => cubit.set(Failure.of('server', 'errorProfileUpdateFailed', 'OrdersException: 500')));
    act(() => cubit.set(Failure.refused('Tālrunis jau aizņemts', 'errorProfileUpdateFailed')));
    // The network failure gets its own translated text, and the server failure the text of the
    // operation, without the raw exception. The refusal's words pass through unchanged.
    expect(show.mock.calls.map((c) => c[1])).toEqual(['Tīkla kļūda', 'Neizdevās atjaunināt profilu', 'Tālrunis jau aizņemts']);
    show.mockRestore();
  });
});

describe('failureTextWithReason', () => {
  // A reason follows the operation's text when there is one fit to show: the refusal's own words
  // or the text for a time-out. The server's raw detail is left out, and the colon with it.
  it.each([
    ['a refusal', Failure.refused('File too large', 'profileUploadFailed'), 'Upload failed: File too large'],
    ['a time-out', Failure.of('timeout', 'profileUploadFailed'), 'Upload failed: Request timeout'],
    ['a server error', Failure.of('server', 'profileUploadFailed', 'Traceback ...'), 'Upload failed'],
  ])('%s', (_label, failure, text) => {
    expect(failureTextWithReason(AppLocalizationsEn, failure)).toBe(text);
  });
});

describe('LoadingOverlay', () => {
  it('veils the child with its message only while loading', () => {
    const { rerender } = render(
      <LoadingOverlay isLoading={false} message="Loading order" opacity={0.7}>
        <button>under</button>
      </LoadingOverlay>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(
      <LoadingOverlay isLoading message="Loading order" opacity={0.7}>
        <button>under</button>
      </LoadingOverlay>,
    );
    expect(screen.getByText('Loading order')).toBeInTheDocument();
    // A query by role skips elements hidden from assistive technology, so finding the button shows
    // that the veil leaves it exposed.
    expect(screen.getByRole('button', { name: 'under' })).toBeInTheDocument();
  });

  it('keeps the screen under it mounted while the veil comes and goes', () => {
    // The input is uncontrolled, so its text lives only in the DOM node and would be lost if the
    // overlay mounted its child anew.
    const typed = (loading: boolean) => (
      <LoadingOverlay isLoading={loading}>
        <input aria-label="note" />
      </LoadingOverlay>
    );
    const { rerender } = render(typed(false));
    const field = screen.getByRole('textbox', { name: 'note' });
    fireEvent.change(field, { target: { value: 'gate 4' } });
    rerender(typed(true));
    rerender(typed(false));
    // Compares the node itself: a remounted input would match the same role and name but be
    // another element.
    expect(screen.getByRole('textbox', { name: 'note' })).toBe(field);
    expect(field).toHaveValue('gate 4');
  });
});
