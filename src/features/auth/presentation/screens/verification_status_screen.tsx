/*
 * Shows a driver how far account verification has come and offers the next steps: sending the
 * request, uploading documents, opening support or checking again. Two sources feed it: the user,
 * from the auth bloc or the profile call, and the verification reply, fetched from the API. On
 * mount the user is looked up first and the reply after it. Later bloc states arrive in one
 * listener, which updates the user, reloads the reply, shows messages and moves to other routes.
 * Asynchronous steps check that the screen is still mounted before they touch state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FaceOutlinedIcon from '@mui/icons-material/FaceOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { removeAll } from '../../../../core/navigation/navigator_key';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { errorText } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import type { UserModel } from '../../data/models/user_model';
import { VerificationStatusModel } from '../../data/models/verification_status_model';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AccountStatusCheckRequested, VerificationRequested } from '../blocs/auth/auth_event';
import {
  AccountStatusCheckedResult,
  AuthError,
  AuthLoading,
  Authenticated,
  Unauthenticated,
  VerificationRequestSent,
} from '../blocs/auth/auth_state';
import { useAppResumed } from '../../../../core/widgets/app_resumed';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';

function InfoRow(props: { icon: ReactNode; text: string }): ReactNode {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      {props.icon}
      <Typography variant="body2">{props.text}</Typography>
    </Stack>
  );
}

/** Where the company's verification of the signed-in driver stands, and what the driver can do next. */
export function VerificationStatusScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colours = useSemanticColors();
  const authBloc = useBloc(AuthBloc);
  const authState = useBlocState(authBloc);
  const context = useBuildContext();
  const [user, setUser] = useState<UserModel | null>(null);
  // Turns true when a status load ends, well or badly, and is not set back. Until then the card
  // shows "..." and a missing user shows a spinner rather than the error view.
  const [loaded, setLoaded] = useState(false);
  const [reply, setReply] = useState(VerificationStatusModel.empty);
  // Covers the time between a press of the check button and the bloc state that answers it. The
  // listener clears it on a check result, an error or an Authenticated state, so a new state that
  // ends a check must clear it too.
  const [checking, setChecking] = useState(false);
  // Refreshed on each render, so callbacks that outlive a render read the current context and its
  // mounted flag without listing the context as a dependency. Listing it would give them a new
  // identity when the context changes and run the mount effect again.
  const contextRef = useRef(context);
  contextRef.current = context;

  // Goes through the ref, so the empty dependency list is enough. After unmount it does nothing,
  // and a missing navigator is passed over.
  const openAlone = useCallback((route: string) => {
    if (contextRef.current.mounted) void contextRef.current.navigator?.pushNamedAndRemoveUntil(route, removeAll);
  }, []);

  // Fetches the reply and then sets loaded in both outcomes. Errors are printed and swallowed
  // here, so callers may discard the promise with void without risking an unhandled rejection from
  // a failed request.
  const loadVerificationStatus = useCallback(async () => {
    try {
      const next = VerificationStatusModel.fromJson(await authBloc.authApiService.getVerificationStatus());
      // The screen may have gone while the request ran, so mounted is read again after the await,
      // not before it.
      if (!contextRef.current.mounted) return;
      setReply(next);
    } catch (error) {
      print(`VerificationStatusScreen: Status load failed: ${errorText(error)}`);
      if (!contextRef.current.mounted) return;
      // What the backend said about verification is kept; the rest is unknown now.
      setReply((r) => VerificationStatusModel.empty.copyWith({ isVerified: r.isVerified }));
    }
    // Reached after the catch as well: a failed load must end the waiting state, or a driver
    // without a profile would see the spinner forever instead of the Retry button.
    if (contextRef.current.mounted) setLoaded(true);
  }, [authBloc]);

  // Finds the user, then loads the reply. The profile is requested only when the bloc does not
  // already hold a signed-in user. Retry calls this again; loaded stays true by then, so the error
  // view remains until a user is found.
  const loadInitialData = useCallback(async () => {
    let found: UserModel | null = null;
    const state = authBloc.state;
    if (state instanceof Authenticated) found = state.user;
    if (!found) {
      try {
        found = await authBloc.authApiService.getProfile();
      } catch {
        // Without a profile the screen offers "Retry" once the status load has ended.
      }
    }
    if (found && contextRef.current.mounted) {
      const f = found;
      // Fills the user only while there is none. If the listener stored a newer user while
      // getProfile was running, the older profile must not overwrite it.
      setUser((u) => u ?? f);
    }
    // Waits for the profile attempt to end, so this load does not set loaded, and with it the
    // error view, while the profile may still arrive.
    await loadVerificationStatus();
  }, [authBloc, loadVerificationStatus]);

  // Depends on authBloc and on a callback that itself changes only with authBloc, so state updates
  // on this screen do not start the initial load again.
  useEffect(() => {
    void loadInitialData();
    try {
      // Replaces any earlier callback; once this screen is gone it does nothing.
      getIt(GlobalSocketService).onDriverVerification = () => {
        // The callback takes no data from the push. It only asks the bloc for a check, and the
        // resulting state is handled by the listener below, the same way as after a manual check.
        if (contextRef.current.mounted) authBloc.add(new AccountStatusCheckRequested());
      };
    } catch {
      // Without the shared socket the screen still offers its manual check.
    }
  }, [authBloc, loadInitialData]);

  // The status may have changed while the app was in the background. This refreshes the reply but
  // leaves the stored user as it is; that one changes through the bloc.
  useAppResumed(() => {
    if (contextRef.current.mounted) void loadVerificationStatus();
  });

  // Turns bloc states into effects that should happen once per state, such as messages and
  // navigation, which would repeat if they were done while rendering.
  useBlocListener(authBloc, (state) => {
    if (!contextRef.current.mounted) return;
    const messenger = contextRef.current.messenger;
    if (state instanceof AccountStatusCheckedResult) {
      setUser(state.user);
      setChecking(false);
      void loadVerificationStatus();
      messenger?.showSnackBar({ content: l10n.onboardingAccountStatusUpdated, tone: 'success' });
      // Both conditions are needed to leave. A verified driver with hasCars false gets the success
      // message and stays here.
      if (state.user.isVerified && state.hasCars) openAlone('/main');
    } else if (state instanceof VerificationRequestSent) {
      void loadVerificationStatus();
      messenger?.showSnackBar({ content: l10n.onboardingVerificationRequestSent, tone: 'success' });
      openAlone('/main');
    } else if (state instanceof AuthError) {
      // The button must be released on failure too, or it would stay disabled with its ring after
      // a failed check.
      setChecking(false);
      ErrorSnackbar.show(contextRef.current, failureText(l10n, state.failure));
    } else if (state instanceof Unauthenticated) {
      openAlone('/auth/login');
    } else if (state instanceof Authenticated) {
      setUser(state.user);
      setChecking(false);
    }
  });

  // Opens a route on top of this one and reloads the reply when the promise from pushNamed
  // resolves, because uploading documents or writing to support can change what is shown here.
  // Without a navigator the optional chain skips the then as well.
  const pushAndReload = (route: string) => {
    void context.navigator?.pushNamed(route).then(() => {
      if (contextRef.current.mounted) void loadVerificationStatus();
    });
  };

  // Follows the bloc, so other auth work also disables the send and check buttons, while checking
  // belongs to this screen's own button.
  const loading = authState instanceof AuthLoading;
  // Falls back to the bloc's user, so a signed-in driver sees the content on the first render,
  // before the mount effect has stored anything.
  const shownUser = user ?? (authState instanceof Authenticated ? authState.user : null);

  // Picks text and icon by precedence: the user's own verified flag first, then the reply. With
  // isVerified false and loaded true, status 'pending' gives the pending text and any other
  // status, null included, the "not submitted" text; with loaded false the card shows "...".
  const statusCard = (u: UserModel): ReactNode => {
    let text: string;
    let icon: ReactNode;
    if (u.isVerified) {
      text = l10n.onboardingAccountVerified;
      icon = <VerifiedIcon sx={{ color: colours.success, fontSize: 40 }} />;
    } else if (loaded && reply.status === 'pending') {
      text = l10n.onboardingVerificationPending;
      icon = <PendingActionsIcon sx={{ color: colours.warning, fontSize: 40 }} />;
    } else if (loaded) {
      text = l10n.onboardingDocumentsNotSubmitted;
      icon = <UploadFileIcon sx={{ color: theme.palette.text.secondary, fontSize: 40 }} />;
    } else {
      text = '...';
      icon = <HourglassEmptyIcon sx={{ color: colours.warning, fontSize: 40 }} />;
    }
    return (
      <Paper variant="outlined" data-testid="verification-status-card" sx={{ p: 2.5, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 2 }}>
        {icon}
        <Typography variant="h6" sx={{ fontWeight: 600 }}>{text}</Typography>
      </Paper>
    );
  };

  // Has three outcomes: a spinner while there is no user and no finished load, an error with Retry
  // when the load ended without a user, and otherwise the full content.
  const body = (): ReactNode => {
    if (!shownUser) {
      if (!loaded) {
        return (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress />
          </Box>
        );
      }
      return (
        <Stack spacing={2} sx={{ alignItems: 'center', py: 8 }}>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} />
          <Typography>{l10n.onboardingUnknown}</Typography>
          <Button variant="contained" onClick={() => void loadInitialData()}>{l10n.onboardingRetry}</Button>
        </Stack>
      );
    }
    // A missing comment and one made of blanks both become the empty text, which hides the comment
    // panel.
    const comment = reply.lastDispatcherComment?.trim() ?? '';
    // Either source is enough to count as verified. With the user's flag false and the reply's
    // true this is false, so the requirements and the request, upload and support buttons
    // disappear, while the status check stays.
    const notVerified = !shownUser.isVerified && !reply.isVerified;
    // The const assertion keeps 'none' as a literal type; widened to string, textTransform would
    // not fit the sx type.
    const outlined = { minHeight: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 600 } as const;
    return (
      <Stack spacing={2}>
        {statusCard(shownUser)}
        {comment !== '' ? (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
            <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.onboardingLastDispatcherComment}</Typography>
            <Typography>{comment}</Typography>
          </Paper>
        ) : null}
        {notVerified ? (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.onboardingWhatYouNeed}</Typography>
            <Stack spacing={1.5}>
              <InfoRow icon={<DescriptionOutlinedIcon color="primary" />} text={l10n.onboardingNeedDocuments} />
              <InfoRow icon={<FaceOutlinedIcon color="primary" />} text={l10n.onboardingNeedPhoto} />
              <InfoRow icon={<DirectionsCarOutlinedIcon color="primary" />} text={l10n.onboardingNeedVehicle} />
              <InfoRow icon={<ScheduleIcon color="primary" />} text={l10n.onboardingNeedTime} />
            </Stack>
          </Paper>
        ) : null}
        {notVerified ? (
          <Stack spacing={1.5}>
            {reply.canResubmit ? (
              <Button
                variant="contained"
                disabled={loading}
                startIcon={loading ? <CircularProgress size={18} /> : <SendIcon />}
                onClick={() => authBloc.add(new VerificationRequested())}
                sx={{ ...outlined, bgcolor: colours.warning, color: colours.onWarning, '&:hover': { bgcolor: colours.warning } }}
              >
                {l10n.onboardingSendForVerification}
              </Button>
            ) : null}
            <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => pushAndReload('/auth/upload-documents')} sx={outlined}>
              {/* Only a driver whose documents reached the dispatcher uploads them again. */}
              {reply.status !== null ? l10n.onboardingReuploadDocuments : l10n.onboardingUploadDocuments}
            </Button>
            {reply.ticketId !== null ? (
              <Button variant="outlined" startIcon={<ConfirmationNumberOutlinedIcon />} onClick={() => pushAndReload(`/support/ticket/${reply.ticketId}`)} sx={outlined}>
                {reply.supportTicketNumber !== null ? `${l10n.onboardingOpenSupportTicket} #${reply.supportTicketNumber}` : l10n.onboardingOpenSupportTicket}
              </Button>
            ) : null}
            <Button variant="outlined" startIcon={<SupportAgentIcon />} onClick={() => pushAndReload('/support')} sx={outlined}>
              {l10n.onboardingContactSupport}
            </Button>
          </Stack>
        ) : null}
        <Button
          variant="contained"
          disabled={loading || checking}
          startIcon={loading || checking ? <CircularProgress size={18} /> : <RefreshIcon />}
          onClick={() => {
            // Set before the event is added, so the button is disabled until the listener clears
            // it. The reply is reloaded at once and again when the check result arrives.
            setChecking(true);
            void loadVerificationStatus();
            authBloc.add(new AccountStatusCheckRequested());
          }}
          sx={outlined}
        >
          {l10n.onboardingCheckAccountStatus}
        </Button>
      </Stack>
    );
  };

  // Back opens '/main' on its own instead of popping, so it does not depend on a route lying
  // beneath this one.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.onboardingVerificationTitle} onBack={() => openAlone('/main')} />
      <Box sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>{body()}</Box>
    </Box>
  );
}
