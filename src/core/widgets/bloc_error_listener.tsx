import type { ReactNode } from 'react';
import { useBloc, useBlocListener, type Cubit } from '../bloc';
import type { Failure } from '../failure/failure';
import { failureText } from '../failure/failure_text';
import { useL10n } from '../localization/localizations_scope';
import { useBuildContext } from '../navigation/build_context';
import { ErrorLocalizer } from '../utils/error_localizer';
import { ErrorSnackbar } from './error_snackbar';

type ListenerProps<S> = {
  type: abstract new (...args: any[]) => Cubit<S>;
  children: ReactNode;
} & (
  | {
    /** The failure a state carries, or null for a state that shows no banner. */
    failureOf: (state: S) => Failure | null;
    shouldShow?: never;
    messageOf?: never;
  }
  | {
    failureOf?: never;
    /** @deprecated Give `failureOf`: a state's text is English and is looked up in reverse. */
    shouldShow: (state: S) => boolean;
    /** @deprecated Give `failureOf`. */
    messageOf: (state: S) => string;
  }
);

/**
 * Shows the error banner, in the driver's language, for every failure that the state holder
 * of `type` above it publishes.
 */
export function BlocErrorListener<S>(props: ListenerProps<S>): ReactNode {
  const bloc = useBloc(props.type);
  const l10n = useL10n();
  const context = useBuildContext();
  useBlocListener(bloc, (state) => {
    if (props.failureOf) {
      const failure = props.failureOf(state);
      if (failure) ErrorSnackbar.show(context, failureText(l10n, failure));
    } else if (props.shouldShow?.(state)) {
      ErrorSnackbar.show(context, ErrorLocalizer.localize(l10n, props.messageOf(state)));
    }
  });
  return <>{props.children}</>;
}
