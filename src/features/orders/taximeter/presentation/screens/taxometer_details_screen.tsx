/*
 * Lays out the meter page and owns one action, the manual stop. The price, controls and breakdown
 * widgets are given no props here. The page itself reads the bloc's state to decide whether the
 * stop button is offered, which is the case while the meter runs, paused or not. A confirmed stop
 * goes to the bloc as an event, and the page redraws from the state that follows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import { ScreenAppBar } from '../../../../../core/widgets/screen_app_bar';
import { TaxometerBloc } from '../blocs/taxometer/taxometer_bloc';
import { StopTaxometerEvent } from '../blocs/taxometer/taxometer_event';
import { TaxometerRunning } from '../blocs/taxometer/taxometer_state';
import { TaxometerBreakdownWidget } from '../widgets/taxometer_breakdown_widget';
import { TaxometerControlsWidget } from '../widgets/taxometer_controls_widget';
import { TaxometerWidget } from '../widgets/taxometer_widget';

/** The running meter in full: price, figures, pause and resume, the breakdown, a manual stop. */
export function TaxometerDetailsScreen(): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const bloc = useBloc(TaxometerBloc);
  const state = useBlocState(bloc);

  // Asks before stopping and sends the event on an explicit yes.
  const showStopConfirmationDialog = async () => {
    const answer = await AppConfirmDialog.show(context, {
      title: l10n.activeTripStopTaxometerQuestion,
      message: '',
      confirmText: l10n.activeTripStop,
      cancelText: l10n.activeTripCancel,
      type: ConfirmDialogType.danger,
    });
    // The dialog can also close with undefined, so the answer is compared with true. The page may
    // have gone away while the dialog was open, hence the check on `mounted`.
    if (answer === true && context.mounted) bloc.add(new StopTaxometerEvent());
  };

  // The inner box alone scrolls, so the app bar with its stop button stays in view over a long
  // breakdown.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.activeTripTaxometer}
        actions={state instanceof TaxometerRunning ? (
          <Tooltip title={l10n.activeTripStopTaxometerQuestion}>
            <IconButton aria-label={l10n.activeTripStopTaxometerQuestion} onClick={() => void showStopConfirmationDialog()}>
              <StopCircleIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Stack spacing={2}>
          <TaxometerWidget />
          <TaxometerControlsWidget />
          <TaxometerBreakdownWidget />
        </Stack>
      </Box>
    </Box>
  );
}
