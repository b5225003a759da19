import type { ReactNode } from 'react';
import { useBloc, useBlocListener, type Cubit } from '../bloc';
import { useL10n } from '../localization/localizations_scope';
import { useBuildContext } from '../navigation/build_context';
import { ErrorLocalizer } from '../utils/error_localizer';
import { ErrorSnackbar } from './error_snackbar';

/**
 * Shows the error banner, with the localized text, for every error state that the state holder
 * of `type` above it emits.
 */
export function BlocErrorListener<S>(props: {
  type: abstract new (...args: any[]) => Cubit<S>;
  shouldShow: (state: S) => boolean;
  messageOf: (state: S) => string;
  children: ReactNode;
}): ReactNode {
  const bloc = useBloc(props.type);
  const l10n = useL10n();
  const context = useBuildContext();
  useBlocListener(bloc, (state) => {
    if (props.shouldShow(state)) ErrorSnackbar.show(context, ErrorLocalizer.localize(l10n, props.messageOf(state)));
  });
  return <>{props.children}</>;
}
