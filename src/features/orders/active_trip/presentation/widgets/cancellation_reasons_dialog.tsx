/*
 * Loads the list of cancellation reasons through a bloc, lets the driver pick one or type their
 * own, and hands the answer to the opener through `onClose`. An effect requests the list on mount,
 * and the bloc's state then decides whether the body shows a spinner, an error with a retry
 * button, or the form. Picked reason and typed text are local state kept mutually exclusive by the
 * two input handlers, and `confirm` relies on that when it builds the result. Cancelling passes
 * null, so the opener can tell a dismissal from a choice.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../../../../../core/failure/failure_text';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import type { CancellationReasonModel } from '../../../orders_data/data/models/cancellation_reason_model';
import { CancellationReasonsBloc } from '../blocs/cancellation_reasons/cancellation_reasons_bloc';
import { LoadCancellationReasonsEvent } from '../blocs/cancellation_reasons/cancellation_reasons_event';
import {
  CancellationReasonsError,
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
} from '../blocs/cancellation_reasons/cancellation_reasons_state';

/** What the dialog hands back on "Confirm". */
export interface CancellationChoice {
  /**
   * Null when the driver typed their own words, since typing clears the picked reason.
   */
  readonly reason: CancellationReasonModel | null;
  /**
   * The typed text after trimming if there is any, otherwise the wording of the picked reason.
   */
  readonly reasonText: string;
  /**
   * Holds only what the driver typed, so it is an empty string when a listed reason was picked.
   */
  readonly comment: string;
}

/** Asks why the order is cancelled: one of the company's reasons, or the driver's own words. */
export function CancellationReasonsDialog(props: { userType: string; onClose: (choice: CancellationChoice | null) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(CancellationReasonsBloc);
  const state = useBlocState(bloc);
  // Holds the whole model, not its id, because `confirm` returns the model itself. The rows
  // compare it through `equals`, so the mark doesn't depend on object identity if a reload brings
  // new instances.
  const [selected, setSelected] = useState<CancellationReasonModel | null>(null);
  const [text, setText] = useState('');

  // Runs again only if the bloc instance changes, so ordinary rerenders while typing don't request
  // the list again.
  useEffect(() => {
    // Whatever the opener passes, the reasons offered are the drivers'.
    bloc.add(new LoadCancellationReasonsEvent('driver'));
  }, [bloc]);

  // Closes the dialog only when there is an answer to return. Typing "  flat tyre " gives a null
  // reason with "flat tyre" as both text and comment. Picking a listed reason gives that model,
  // its wording as the text and an empty comment.
  const confirm = () => {
    // Trimming comes before the check, so a field holding only spaces counts as empty.
    const trimmed = text.trim();
    if (trimmed !== '' || selected) {
      props.onClose({ reason: selected, reasonText: trimmed !== '' ? trimmed : (selected?.reason ?? ''), comment: trimmed });
      return;
    }
    // Reached with neither a pick nor real text, including while the list is still loading. The
    // dialog stays open and the driver's input is kept.
    context.messenger?.showSnackBar({ content: l10n.activeTripSelectOrEnterReason });
  };

  // Stays null for any state other than the three below. The title and both buttons are drawn
  // regardless, so the driver can cancel even while loading or after a failure.
  let content: ReactNode = null;
  if (state instanceof CancellationReasonsLoading) {
    content = (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state instanceof CancellationReasonsError) {
    content = (
      <Box sx={{ height: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: theme.palette.error.main }} />
        <Typography>{failureText(l10n, state.failure)}</Typography>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => bloc.add(new LoadCancellationReasonsEvent('driver'))}>
          {l10n.activeTripRetry}
        </Button>
      </Box>
    );
  } else if (state instanceof CancellationReasonsLoaded) {
    // Inactive reasons are dropped here, on display. If none remain, the rows and the divider
    // disappear but the text field stays, so a reason can still be given.
    const active = state.reasons.filter((r) => r.isActive);
    content = (
      <Box sx={{ overflowY: 'auto', maxHeight: '50vh', width: '100%' }}>
        {/* Each row is the label of its radio button: one control per row, the whole row a target. */}
        <RadioGroup aria-labelledby="cancellation-reasons-title" name="cancellation-reason">
          {active.map((reason) => (
            <Box
              component="label"
              key={reason.id}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, px: 1, borderRadius: '8px', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
            >
              <Radio
                checked={selected !== null && selected.equals(reason)}
                onChange={() => {
                  // Clearing the text along with the pick matters because `confirm` prefers text:
                  // leftover words would otherwise replace the reason just picked.
                  setSelected(reason);
                  setText('');
                }}
                slotProps={{ input: { 'aria-label': reason.reason } }}
              />
              <ListItemText primary={reason.reason} secondary={reason.description ?? undefined} />
            </Box>
          ))}
        </RadioGroup>
        {active.length > 0 ? <Divider sx={{ my: 1 }} /> : null}
        <Typography variant="body2" sx={{ color: theme.palette.text.secondary, my: 1 }}>
          {l10n.activeTripOrEnterCustomReason}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={l10n.activeTripCustomReason}
          placeholder={l10n.activeTripEnterReason}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Only a non-empty value drops the pick. Emptying the field doesn't bring back an
            // earlier one, so the driver has to pick again.
            if (e.target.value !== '' && selected) setSelected(null);
          }}
        />
      </Box>
    );
  }

  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby="cancellation-reasons-title" sx={{ borderRadius: "16px", p: 3, width: "min(92vw, 480px)" }} data-testid="cancellation-reasons">
      <Typography variant="h6" id="cancellation-reasons-title" sx={{ mb: 2 }}>
        {l10n.activeTripSelectReason}
      </Typography>
      {content}
      <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} sx={{ ...(AppButtonStyles.elevatedWarning(theme).sx as object), mt: 2 }} onClick={confirm}>
        {l10n.activeTripConfirm}
      </Button>
      <Button fullWidth variant="text" sx={{ mt: 1, color: theme.colorScheme?.onSurface ?? theme.palette.text.primary }} onClick={() => props.onClose(null)}>
        {l10n.activeTripCancel}
      </Button>
    </Paper>
  );
}
