/*
 * Gives widget tests a ready-made trip screen environment without real blocs or navigation.
 * tripHarness builds two scripted state holders, a messenger and a scripted navigator, and its
 * wrap function puts them around the widget under test through the providers. A test then
 * publishes states with set, reads the recorded events and routes, and queues dialog answers
 * beforehand. The holders and navigator are shared by everything one harness wraps, so a fresh
 * harness is needed for a clean record.
 */
import type { ReactNode } from 'react';
import { Bloc, BlocProvider } from '../../../core/bloc';
import { LocalizationsScope } from '../../../core/localization/localizations_scope';
import { RootScopeContext, type RootScope } from '../../../core/navigation/build_context';
import type { AppNavigator } from '../../../core/navigation/navigator_key';
import type { OverlayHandle } from '../../../core/navigation/overlay';
import { SnackBarMessenger } from '../../../core/widgets/snack_bar_messenger';
import { ActiveOrderBloc } from '../active_trip/presentation/blocs/active_order/active_order_bloc';
import { NoActiveOrder, type ActiveOrderState } from '../active_trip/presentation/blocs/active_order/active_order_state';
import { TaxometerBloc } from '../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { TaxometerInitial, type TaxometerState } from '../taximeter/presentation/blocs/taxometer/taxometer_state';

/** A state holder that publishes what a test sets and records the events it is given. */
export class ScriptedBloc<S> extends Bloc<object, S> {
  /**
   * Kept in the order of arrival, so a test can compare the whole array.
   */
  readonly events: object[] = [];

  /**
   * Records the event and runs no handler, so tapping a button changes no state. A test that
   * expects a reaction must call set itself.
   */
  override add(event: object): void {
    this.events.push(event);
  }

  set(state: S): void {
    this.emit(state);
  }
}

/** A navigator whose dialogs answer from a queue (a confirmation's true or false, a dialog's result). */
export type DialogBuilder = (close: (result?: unknown) => void) => ReactNode;

/**
 * Uses the given array as the queue itself, so each dialog removes one answer from the caller's
 * array.
 */
export function answeringNavigator(
  answers: unknown[],
): AppNavigator & { pushed: string[]; pages: (() => ReactNode)[]; dialogs: number; builders: DialogBuilder[] } {
  // The closures write to this same object. The dialogs count is a plain number, so read it from
  // the navigator each time; a destructured copy stays at its old value.
  const nav = {
    pushed: [] as string[],
    pages: [] as (() => ReactNode)[],
    dialogs: 0,
    builders: [] as DialogBuilder[],
    mounted: true,
    pushNamed: async (name: string) => {
      nav.pushed.push(name);
      return undefined;
    },
    pushReplacementNamed: async () => undefined,
    // Lands in the same list as pushNamed, so the two cannot be told apart there;
    // pushReplacementNamed leaves no record.
    pushNamedAndRemoveUntil: async (name: string) => {
      nav.pushed.push(name);
      return undefined;
    },
    pop: () => {},
    popUntil: () => {},
    canPop: () => false,
    currentRoute: null,
    // The dialog is not rendered: its builder is stored for the test to call, and the next answer
    // returns at once. An empty queue answers undefined.
    showDialog: async <T,>(build: DialogBuilder) => {
      nav.dialogs += 1;
      nav.builders.push(build);
      return answers.shift() as T | undefined;
    },
    showBottomSheet: async () => undefined,
    push: async (build: () => ReactNode) => {
      nav.pages.push(build);
      return undefined;
    },
  };
  return nav as AppNavigator & { pushed: string[]; pages: (() => ReactNode)[]; dialogs: number; builders: DialogBuilder[] };
}

const noOverlay: OverlayHandle = { insert: () => ({ mounted: false, remove: () => {} }) };

export interface TripHarness {
  readonly activeOrder: ScriptedBloc<ActiveOrderState>;
  readonly taxometer: ScriptedBloc<TaxometerState>;
  readonly messenger: SnackBarMessenger;
  readonly navigator: ReturnType<typeof answeringNavigator>;
  wrap(children: ReactNode): ReactNode;
}

/** English texts, a root scope with a messenger and a scripted navigator, and both trip holders. */
export function tripHarness(options: { activeOrder?: ActiveOrderState; taxometer?: TaxometerState; answers?: unknown[]; locale?: string } = {}): TripHarness {
  const activeOrder = new ScriptedBloc<ActiveOrderState>(options.activeOrder ?? new NoActiveOrder());
  const taxometer = new ScriptedBloc<TaxometerState>(options.taxometer ?? new TaxometerInitial());
  const messenger = new SnackBarMessenger();
  const navigator = answeringNavigator(options.answers ?? []);
  const scope: RootScope = { navigator, overlay: noOverlay, messenger, launchAddress: '' };
  return {
    activeOrder,
    taxometer,
    messenger,
    navigator,
    // The scope object is built once per harness, so wrapping again for a rerender keeps the same
    // context value. The casts let the scripted holders be found under the real bloc classes.
    wrap: (children) => (
      <LocalizationsScope locale={options.locale ?? 'en'}>
        <RootScopeContext.Provider value={scope}>
          <BlocProvider type={ActiveOrderBloc} value={activeOrder as unknown as ActiveOrderBloc}>
            <BlocProvider type={TaxometerBloc} value={taxometer as unknown as TaxometerBloc}>
              {children}
            </BlocProvider>
          </BlocProvider>
        </RootScopeContext.Provider>
      </LocalizationsScope>
    ),
  };
}

/** The text of the snack bar on screen, or null. */
export function snackText(messenger: SnackBarMessenger): string | null {
  const shown = messenger.shown;
  return shown ? String(shown.content) : null;
}
