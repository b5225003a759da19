import type { ReactNode } from 'react';
import { useBloc, useBlocListener, type Cubit } from '../bloc';
import type { Failure } from '../failure/failure';
import { failureText } from '../failure/failure_text';
import { useL10n } from '../localization/localizations_scope';
import { useBuildContext } from '../navigation/build_context';
import { ErrorSnackbar } from './error_snackbar';

type ListenerProps<S> = {
  type: abstract new (...args: any[]) => Cubit<S>;
  /** The failure a state carries, or null for a state that shows no banner. */
  failureOf: (state: S) => Failure | null;
  children: ReactNode;
};

/**
 * Shows the error banner, in the driver's language, for every failure that the state holder
 * of `type` above it publishes.
 */
export function BlocErrorListener<S>(props: ListenerProps<S>): ReactNode {
  const bloc = useBloc(props.type);
  const l10n = useL10n();
  const context = useBuildContext();
  useBlocListener(bloc, (state) => {
    const failure = props.failureOf(state);
    if (failure) ErrorSnackbar.show(context, failureText(l10n, failure));
  });
  return <>{props.children}</>;
}
