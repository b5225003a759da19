/*
 * Renders the profile form and turns its buttons into events on AuthBloc, whose states come back
 * along two paths. The rendered state drives the busy look, the avatar address and the late fill
 * of the phone number, while the listener handles one-off results: snackbars, clearing the
 * password section and settling an avatar upload. The texts live in controllers created here and
 * filled from the user once. Two refs link an event or an error to the states that follow, so the
 * order in which they are read and written matters. Saving validates the form and the password
 * section together before it sends anything.
 */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { Environment } from '../../../../core/config/environment';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { PhoneInput } from '../../../../core/widgets/phone_input/phone_input';
import { useControllerText, useTextController } from '../../../../core/widgets/text_controller';
import type { PickedImage } from '../../../../platform/image_picker';
import { AuthBloc } from '../../../auth';
import {
  AccountStatusCheckRequested,
  AvatarUploadRequested,
  PasswordChangeRequested,
  ProfileUpdateRequested,
} from '../../../auth';
import {
  AccountStatusCheckedResult,
  AuthError,
  AuthLoading,
  Authenticated,
  PasswordChanged,
  ProfileUpdated,
  type AuthState,
} from '../../../auth';
import { useLanguageCode } from '../../../../core/localization/use_language_code';
import { AvatarEditor } from '../widgets/avatar_editor';
import { CarInfoSection } from '../widgets/car_info_section';
import { PasswordChangeSection, type PasswordChangeSectionHandle } from '../widgets/password_change_section';

const profileEmailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The avatar's address: a path on the backend is read from the environment's API base address. */
export function avatarAddress(state: AuthState, apiBase: string = Environment.baseUrl): string | null {
  if (!(state instanceof Authenticated)) return null;
  const url = state.user.avatar?.url;
  if (!url) return null;
  // '/files/a.jpg' gets apiBase put directly in front, with no slash added or removed; an address
  // that begins otherwise is returned as it is.
  return url.startsWith('/') ? `${apiBase}${url}` : url;
}

interface Errors {
  firstName?: string;
  lastName?: string;
  email?: string;
  phone?: string;
}

/** The signed-in driver's own data, photo, car and password; every change goes through the sign-in state machine. */
export function ProfileScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colours = useSemanticColors();
  const authBloc = useBloc(AuthBloc);
  const state = useBlocState(authBloc);
  const context = useBuildContext();
  const languageCode = useLanguageCode();
  // The initializer runs once, so later states do not overwrite what the driver is typing. The
  // fields start empty if the screen opens in a state other than Authenticated.
  const [initialUser] = useState(() => (authBloc.state instanceof Authenticated ? authBloc.state.user : null));
  const firstName = useTextController(initialUser?.firstName ?? '');
  const lastName = useTextController(initialUser?.lastName ?? '');
  const email = useTextController(initialUser?.email ?? '');
  // Holds the phone field's typed text, which is what the required check reads. The number that is
  // sent lives apart in phone, which PhoneInput reports through onChanged.
  const phoneText = useTextController();
  const newPassword = useTextController();
  const confirmPassword = useTextController();
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const passwordSection = useRef<PasswordChangeSectionHandle>(null);
  // A photo whose upload failed stays at hand, so it can be sent again without picking it anew.
  const [pendingAvatar, setPendingAvatar] = useState<PickedImage | null>(null);
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Marks an upload in progress, so the listener can tie the next AuthError or ProfileUpdated to
  // the photo. A ref can be read and changed at once, without another render.
  const avatarSending = useRef(false);
  const afterError = useRef(false);

  const first = useControllerText(firstName);
  const last = useControllerText(lastName);
  const mail = useControllerText(email);
  const phoneTyped = useControllerText(phoneText);

  const loading = state instanceof AuthLoading;
  // React allows setting state during render only behind a condition that turns false. The copied
  // number is not empty, so phone === '' fails on the next pass and the rendering settles; an
  // account without a number never enters here.
  if (state instanceof Authenticated && phone === '' && state.user.phone !== '') setPhone(state.user.phone);

  useBlocListener(authBloc, (next) => {
    if (!context.mounted) return;
    const messenger = context.messenger;
    // A failed save, password change or avatar upload hands the signed-in state back right after
    // its error; that hand-back restores the screen and must not be announced as a success.
    const restoresAfterError = afterError.current;
    // The old flag has to be read before this line replaces it. For AuthError followed by
    // Authenticated, the first leaves true, and the second reads true, stays silent and leaves
    // false, so another Authenticated after that is announced.
    afterError.current = next instanceof AuthError;
    if (next instanceof AuthError) {
      // The retry button is offered only for an error that arrives while a photo is under way.
      // Dropping the flag keeps a later failed save from being taken for a failed upload.
      if (avatarSending.current) {
        avatarSending.current = false;
        setAvatarFailed(true);
      }
      ErrorSnackbar.show(context, failureText(l10n, next.failure));
    } else if (next instanceof PasswordChanged) {
      // Turning the switch off and emptying the fields keeps the next save from sending the same
      // password change again.
      passwordSection.current?.reset();
      messenger?.showSnackBar({ content: l10n.profilePasswordChanged, tone: 'success' });
    } else if (next instanceof ProfileUpdated) {
      // No message is shown for this state; it only ends a running upload and lets go of the kept
      // photo.
      if (avatarSending.current) {
        avatarSending.current = false;
        setPendingAvatar(null);
        setAvatarFailed(false);
      }
    } else if (next instanceof Authenticated) {
      if (restoresAfterError) return;
      messenger?.showSnackBar({ content: l10n.profileUpdated, backgroundColor: theme.palette.primary.main, color: theme.palette.primary.contrastText });
    } else if (next instanceof AccountStatusCheckedResult) {
      messenger?.showSnackBar({ content: l10n.profileAccountStatusUpdated, backgroundColor: theme.palette.primary.main, color: theme.palette.primary.contrastText });
      // Writing to the controllers replaces the text of these three fields with the checked
      // account's values, edits not yet saved included.
      firstName.text = next.user.firstName;
      lastName.text = next.user.lastName;
      email.text = next.user.email;
    }
  });

  const sendAvatar = (image: PickedImage) => {
    setPendingAvatar(image);
    setAvatarFailed(false);
    // Raised before the event is added, so the flag is already up when the outcome reaches the
    // listener. A retry takes the same path with the kept image.
    avatarSending.current = true;
    authBloc.add(new AvatarUploadRequested({ path: image.name, content: image.content }));
  };

  const save = () => {
    const next: Errors = {
      firstName: first.trim() === '' ? l10n.profileFirstNameRequired : undefined,
      lastName: last.trim() === '' ? l10n.profileLastNameRequired : undefined,
      email: mail.trim() === '' ? l10n.profileEmailRequired : profileEmailPattern.test(mail) ? undefined : l10n.profileInvalidEmail,
      phone: phoneTyped.trim() === '' ? l10n.profilePhoneRequired : undefined,
    };
    setErrors(next);
    // validate() also shows the section's own messages, so it runs even when a field above has
    // failed. The two results share no key, so merging them below loses no message.
    const passwordMessages = passwordSection.current?.validate() ?? {};
    if (Object.values({ ...next, ...passwordMessages }).some((m) => m !== undefined)) return;
    authBloc.add(new ProfileUpdateRequested({ firstName: first.trim(), lastName: last.trim(), email: mail.trim(), phone, lang: languageCode }));
    // The password travels as a second event behind the profile, and only with the switch on; a
    // single failed check above holds back both.
    if (passwordSection.current?.isEnabled) authBloc.add(new PasswordChangeRequested(newPassword.text.trim()));
  };

  // Follows the text as it is typed, whereas errors changes only on save, so the banner can vanish
  // while an old message still stands under a field.
  const incomplete = [first, last, mail, phoneTyped].some((t) => t.trim() === '');
  const warning = AppButtonStyles.elevatedWarning(theme);
  // Builds one required text field. Typing writes to the controller and the shown value comes back
  // from it, so the text has a single owner. The entries of extra become attributes of the input
  // element, such as inputMode for an email keyboard.
  const field = (controller: typeof firstName, value: string, label: string, hint: string, error: string | undefined, icon: ReactNode, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={`${label} *`}
      placeholder={hint}
      value={value}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      error={Boolean(error)}
      helperText={error}
      disabled={loading}
      slotProps={{ htmlInput: extra, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    />
  );

  // The form's own submit is cancelled so the browser does not reload the page; saving starts from
  // the button's click. The empty box after the title balances the back button.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          {context.navigator?.canPop() ? (
            <IconButton edge="start" aria-label={l10n.appBack} onClick={() => context.navigator?.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}>{l10n.profileTitle}</Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>
        <AvatarEditor avatarUrl={avatarAddress(state)} onImageSelected={sendAvatar} isLoading={loading} />
        {avatarFailed && pendingAvatar ? (
          <Box sx={{ textAlign: 'center' }}>
            <Button variant="outlined" color="error" disabled={loading} onClick={() => sendAvatar(pendingAvatar)}>
              {l10n.profileRetryAvatarUpload}
            </Button>
          </Box>
        ) : null}
        {incomplete ? (
          <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px', display: 'flex', gap: 1.5, alignItems: 'center', bgcolor: colours.warningContainer, color: colours.onWarningContainer, borderColor: colours.warning }}>
            <WarningAmberIcon sx={{ color: colours.warning }} />
            <Typography variant="body2">{l10n.profileIncomplete}</Typography>
          </Paper>
        ) : null}
        {field(firstName, first, l10n.profileFirstNameLabel, l10n.profileFirstNameHint, errors.firstName, <PersonOutlinedIcon />)}
        {field(lastName, last, l10n.profileLastNameLabel, l10n.profileLastNameHint, errors.lastName, <PersonOutlinedIcon />)}
        {field(email, mail, l10n.profileEmailLabel, l10n.profileEmailHint, errors.email, <EmailOutlinedIcon />, { inputMode: 'email' })}
        <PhoneInput
          controller={phoneText}
          languageCode={languageCode}
          label={`${l10n.profilePhoneLabel} *`}
          initialPhone={initialUser?.phone || undefined}
          onChanged={setPhone}
          errorText={errors.phone}
        />
        <CarInfoSection />
        <PasswordChangeSection ref={passwordSection} newPassword={newPassword} confirmPassword={confirmPassword} isLoading={loading} />
        <Button
          fullWidth
          {...warning}
          disabled={loading}
          onClick={save}
          sx={{ ...warning.sx, minHeight: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
        >
          {loading ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : l10n.profileSave}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<RefreshIcon />}
          disabled={loading}
          onClick={() => authBloc.add(new AccountStatusCheckRequested())}
          sx={{ minHeight: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 600 }}
        >
          {l10n.profileCheckAccountStatus}
        </Button>
      </Stack>
    </Box>
  );
}
