/*
 * Lets the user share the collected app logs or delete them. Both actions go to the single
 * LogCollectorService instance, so the screen keeps no log state. Sharing starts straight from its
 * button, while deleting first goes through a dialog and runs only from the dialog's own delete
 * button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { LogCollectorService } from '../../../../core/services/log_collector_service';
import { SupportScaffold } from '../widgets/support_scaffold';
import { readableInk } from '../../../../core/theme/text_ink';

/**
 * Draws an explanation and the two buttons. The context is read once here and also used by the
 * dialog's handlers, so the snack bar belongs to this screen and not to the dialog that is
 * closing.
 */
export function SystemLogsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  // One error colour for the dialog's delete button and the outline of the clear button, with the
  // standard palette as fallback.
  const error = theme.colorScheme?.error ?? theme.palette.error.main;

  // Only opens the question; no log is touched until the user confirms. Without a navigator no
  // dialog opens, and so nothing can be deleted.
  const confirmClear = () => {
    // The dialog's promise is ignored because the work is done inside its buttons. Cancel calls
    // close without arguments, so the click event isn't passed on as a result.
    void context.navigator?.showDialog<void>((close) => (
      <Paper role="dialog" aria-label={l10n.supportClearLogsQuestion} sx={{ p: 3, borderRadius: '16px' }}>
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>{l10n.supportClearLogsQuestion}</Typography>
        <Typography sx={{ mb: 3 }}>{l10n.supportClearLogsText}</Typography>
        <Stack spacing={1}>
          <Button
            fullWidth
            variant="contained"
            sx={{ bgcolor: error, '&:hover': { bgcolor: error } }}
            onClick={() => {
              // Clears first, then closes, then reports, so the message appears only if clearing
              // didn't throw. It stays for 2000 ms, that is two seconds.
              LogCollectorService.instance.clearLogs();
              close();
              context.messenger?.showSnackBar({ content: l10n.supportLogsCleared, durationMs: 2000 });
            }}
          >
            {l10n.supportDelete}
          </Button>
          <Button fullWidth variant="outlined" onClick={() => close()}>{l10n.supportCancel}</Button>
        </Stack>
      </Paper>
    ));
  };

  // The clear button's text goes through readableInk, which is given the theme and the error
  // colour, while its border uses the error colour as it is.
  return (
    <SupportScaffold title={l10n.supportSystemLogs}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <InfoOutlinedIcon color="primary" />
            <Typography sx={{ fontWeight: 600 }}>{l10n.supportLogManagement}</Typography>
          </Box>
          <Typography variant="body2">{l10n.supportLogInfo}</Typography>
        </Paper>
        <Button fullWidth variant="contained" startIcon={<DownloadIcon />} onClick={() => void LogCollectorService.instance.shareLog(context)}>
          {l10n.supportDownloadLogs}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<CleaningServicesIcon />} onClick={confirmClear} sx={{ color: readableInk(theme, error), borderColor: error }}>
          {l10n.supportClearLogs}
        </Button>
      </Box>
    </SupportScaffold>
  );
}
