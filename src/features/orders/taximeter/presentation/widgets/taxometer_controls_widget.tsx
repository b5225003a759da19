/*
 * Shows one button that pauses or resumes the running trip meter. A tap only adds an event to the
 * bloc, and the icon and label change once the bloc publishes a new running state.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { TaxometerBloc } from '../blocs/taxometer/taxometer_bloc';
import { PauseTaxometerEvent, ResumeTaxometerEvent } from '../blocs/taxometer/taxometer_event';
import { TaxometerRunning } from '../blocs/taxometer/taxometer_state';

/** Pause or resume; the label follows the published state, not the tap. */
export function TaxometerControlsWidget(): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  const bloc = useBloc(TaxometerBloc);
  const state = useBlocState(bloc);
  // Comes after the hooks, because React needs the same hooks on each render. Without a running
  // meter there is nothing to pause, so nothing is drawn.
  if (!(state instanceof TaxometerRunning)) return null;
  const paused = state.isPaused;
  // The hover colour repeats the normal one; otherwise a contained button would turn to its theme
  // hover shade.
  const style = { bgcolor: colors.warning, color: colors.onWarning, '&:hover': { bgcolor: colors.warning } };
  return (
    <Paper sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        sx={style}
        startIcon={paused ? <PlayArrowIcon /> : <PauseIcon />}
        onClick={() => bloc.add(paused ? new ResumeTaxometerEvent() : new PauseTaxometerEvent())}
      >
        {paused ? l10n.activeTripResume : l10n.activeTripPause}
      </Button>
    </Paper>
  );
}
