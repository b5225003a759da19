/*
 * Lets a driver upload images of documents and shows the names of those already stored. On mount
 * it loads the existing list once, and each successful upload then appends its name without
 * loading again. Picking, sending, failures and retries are handled by useImageUploads, whose
 * result is shared by the list of failed uploads and the pick buttons. Having at least one
 * document enables "Continue", while "Skip for now" leads to the same car registration step
 * without that condition.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { errorText, Failure } from '../../../../core/failure/failure';
import { failureTextWithReason } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { getIt } from '../../../../core/di/get_it';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { DriverFilesApiService } from '../../data/services/driver_files_api_service';
import {
  FailedUploadsList,
  listedName,
  PickImageButtons,
  UploadedItem,
  useImageUploads,
} from '../widgets/image_uploads';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';

/** The driver's documents for verification, one image at a time; the first step before the car. */
export function DocumentUploadScreen(props: { filesService?: DriverFilesApiService } = {}): ReactNode {
  const l10n = useL10n();
  // The list loads once; its failure is told in the language shown when it fails.
  const l10nRef = useRef(l10n);
  // Refreshed on each render so that the load effect can read the current texts without depending
  // on them. With l10n as a dependency, a change of language could load the list again.
  l10nRef.current = l10n;
  const colours = useSemanticColors();
  const context = useBuildContext();
  // A client of its own, with the shared base address and interceptors.
  const [filesService] = useState(() => props.filesService ?? getIt(DriverFilesApiService));
  // Holds display names only. Names can repeat or be empty, which is why the rows are keyed by
  // their index.
  const [documents, setDocuments] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);

  const uploads = useImageUploads({
    context,
    upload: (file) => filesService.uploadDocument(file),
    // Uses the updater form because an upload finishes some time after it was started; appending
    // to a captured list could drop names added in between.
    onUploaded: (name) => setDocuments((list) => [...list, name]),
    successText: l10n.profileDocumentUploaded,
  });

  useEffect(() => {
    // A separate async function, since an effect may return only a cleanup function and not a
    // promise.
    const loadExistingDocuments = async () => {
      setLoading(true);
      try {
        const list = await filesService.getDocuments();
        // Replaces the whole list. The pick buttons are hidden behind the spinner during the load,
        // so uploads append to the loaded names afterwards.
        if (context.mounted) setDocuments(list.map(listedName));
      } catch (error) {
        print(`DocumentUploadScreen: Loading the documents failed: ${errorText(error)}`);
        // The technical text goes to the log above, while the user sees a text built from the
        // failure and its fallback key. The documents stay empty, so "Continue" remains disabled.
        if (context.mounted) ErrorSnackbar.show(context, failureTextWithReason(l10nRef.current, Failure.from(error, 'profileDocumentsLoadFailed')));
      } finally {
        // Runs after success and failure alike, so a failed load also ends the spinner and leaves
        // the upload and skip buttons usable.
        if (context.mounted) setLoading(false);
      }
    };
    void loadExistingDocuments();
  }, [filesService, context]);

  // Shared by "Continue" and "Skip for now". The route is pushed, not replaced, so the driver can
  // come back to this screen.
  const goToCar = () => {
    if (context.mounted) void context.navigator?.pushNamed('/auth/register-car');
  };

  // During the load the spinner replaces the entire content, including the skip button. The
  // uploaded section is left out when there is nothing to list.
  const body = loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  ) : (
    <Stack spacing={2.5}>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px', display: 'flex', gap: 1.5 }}>
        <InfoOutlinedIcon color="primary" />
        <Box>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>{l10n.profileRequiredDocuments}</Typography>
          <Typography variant="body2">{l10n.profileRequiredDocumentsText}</Typography>
        </Box>
      </Paper>
      {documents.length > 0 ? (
        <Stack spacing={1} data-testid="uploaded-documents">
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>{l10n.profileUploadedDocuments}</Typography>
          {documents.map((name, i) => (
            <UploadedItem key={i} name={name} icon={<DescriptionOutlinedIcon color="primary" />} successColour={colours.success} />
          ))}
        </Stack>
      ) : null}
      <FailedUploadsList uploads={uploads} />
      <PickImageButtons uploads={uploads} />
      <Button
        fullWidth
        variant="contained"
        disabled={documents.length === 0}
        onClick={goToCar}
        sx={{ minHeight: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
      >
        {l10n.profileContinue}
      </Button>
      <Button variant="text" onClick={goToCar} sx={{ textTransform: 'none' }}>
        {l10n.profileSkipForNow}
      </Button>
    </Stack>
  );

  // The back handler is passed only when there is a route to pop; otherwise the app bar gets
  // undefined.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar
        title={l10n.profileDocumentsTitle}
        onBack={context.navigator?.canPop() ? () => context.navigator?.pop() : undefined}
      />
      <Box sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
