/*
 * Lets a driver pick an image from the gallery or camera, uploads it and keeps failed ones for
 * another try. The hook holds the state: a pick goes through the image picker into one shared send
 * step, and a retry enters that same step with the stored image. The caller supplies the actual
 * upload and is told the resulting name. The components below draw the buttons, the failed entries
 * and an uploaded file; the first two work from the object the hook returns.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { errorText } from '../../../../core/failure/failure';
import { print } from '../../../../core/utils/print';
import { failureTextWithReason } from '../../../../core/failure/failure_text';
import type { BuildContext } from '../../../../core/navigation/build_context';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ImagePickerPlatform, type ImageSource, type PickedImage } from '../../../../platform/image_picker';
import { uploadFailure } from '../blocs/auth/auth_failure';
import type { JsonMap } from '../../../../core/json/json_readers';
import type { UploadFile } from '../../data/models/upload_file';

/** Documents and car photos are scaled to fit this many pixels each way before they are sent. */
export const uploadImageMaxPixels = 2000;

/** The name an upload is listed under: the backend's "originalName", else the given fallback. */
export function uploadedName(json: JsonMap, fallback: string): string {
  // The reply is untyped JSON, so a value that is not text counts as missing. With originalName ''
  // and fallback 'a.jpg' the result is 'a.jpg'.
  const original = json.originalName;
  return typeof original === 'string' && original !== '' ? original : fallback;
}

/** The name of a listed upload: "originalName", else "filename", else the empty text. */
export function listedName(json: JsonMap): string {
  // The order is the preference: 'filename' is read only if 'originalName' is absent, empty or not
  // text.
  for (const key of ['originalName', 'filename']) {
    const value = json[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * Identified by number, since two failed images may share a file name and must still be retried
 * and removed separately.
 */
export interface FailedUpload {
  readonly id: number;
  readonly image: PickedImage;
}

export interface ImageUploads {
  /**
   * One flag for the whole hook, whichever image is being sent. Calls are not queued, so a caller
   * should hold back pick and retry while it is true, as the buttons below do.
   */
  readonly uploading: boolean;
  /** Picked images whose upload failed; kept so the driver can send them again without picking. */
  readonly failed: readonly FailedUpload[];
  pick(source: ImageSource): Promise<void>;
  retry(id: number): Promise<void>;
}

/**
 * Picks an image, scales it and uploads it. A failure says so in the error banner, with the
 * backend's reason where it gave one, and keeps the picked image for another try.
 */
export function useImageUploads(options: {
  context: BuildContext;
  upload: (file: UploadFile) => Promise<JsonMap>;
  onUploaded: (name: string) => void;
  successText: string;
}): ImageUploads {
  const [uploading, setUploading] = useState(false);
  const [failed, setFailed] = useState<readonly FailedUpload[]>([]);
  // A ref, because handing out an id needs no render and must not repeat within this hook: the
  // first failure gets 1, the next 2.
  const nextId = useRef(1);
  // Callers may pass a fresh options object on each render; reading it through the ref keeps send
  // and pick stable and still up to date.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const showFailure = useCallback((context: BuildContext, error: unknown) => {
    print(`ImageUploads: Upload failed: ${errorText(error)}`);
    ErrorSnackbar.show(context, failureTextWithReason(l10nRef.current, uploadFailure(error, 'profileUploadFailed')));
  }, []);

  // The shared upload step. A null failedId marks a newly picked image; a number names the failed
  // entry being sent again.
  const send = useCallback(async (image: PickedImage, failedId: number | null) => {
    // Taken once at the start, so an upload finishes with the context and callbacks it began with,
    // even if the options change meanwhile.
    const { context, upload, onUploaded, successText } = optionsRef.current;
    setUploading(true);
    try {
      const reply = await upload({ path: image.name, content: image.content });
      // Leaves without reporting when the screen has gone during the upload; the finally block
      // still runs and makes its own mounted check.
      if (!context.mounted) return;
      onUploaded(uploadedName(reply, image.name));
      // Removed only after success, so the entry stays listed while its retry runs and remains if
      // that fails.
      if (failedId !== null) setFailed((list) => list.filter((f) => f.id !== failedId));
      context.messenger?.showSnackBar({ content: successText, tone: 'success' });
    } catch (error) {
      if (!context.mounted) return;
      // Only a first failure adds an entry. A failed retry, say of id 1, is still in the list, and
      // adding it again would show the image twice.
      if (failedId === null) {
        const id = nextId.current++;
        setFailed((list) => [...list, { id, image }]);
      }
      showFailure(context, error);
    } finally {
      if (context.mounted) setUploading(false);
    }
  }, [showFailure]);

  // Handles picker errors apart from upload errors: with no image in hand there is nothing to keep
  // for a retry, so the failure is just shown.
  const pick = useCallback(async (source: ImageSource) => {
    const { context } = optionsRef.current;
    let image: PickedImage | null;
    try {
      image = await ImagePickerPlatform.instance.pickImage({ source, maxWidth: uploadImageMaxPixels, maxHeight: uploadImageMaxPixels });
    } catch (error) {
      if (context.mounted) showFailure(context, error);
      return;
    }
    // The picker can return without an image, which ends quietly, with no message and no entry.
    if (!image || !context.mounted) return;
    await send(image, null);
  }, [send, showFailure]);

  const retry = useCallback(async (id: number) => {
    // Looks in the list of the current render, hence the dependency on failed. An id that is no
    // longer listed is ignored.
    const entry = failed.find((f) => f.id === id);
    if (entry) await send(entry.image, id);
  }, [failed, send]);

  return { uploading, failed, pick, retry };
}

/** "Gallery" and "Camera" side by side; both wait while an upload runs. */
export function PickImageButtons(props: { uploads: ImageUploads }): ReactNode {
  const l10n = useL10n();
  // The progress ring appears on the gallery button for either source; the camera button is merely
  // disabled.
  const { uploads } = props;
  const style = { flex: 1, minHeight: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 600 } as const;
  return (
    <Stack direction="row" spacing={1.5}>
      <Button
        variant="outlined"
        disabled={uploads.uploading}
        startIcon={uploads.uploading ? <CircularProgress size={18} /> : <PhotoLibraryOutlinedIcon />}
        onClick={() => void uploads.pick('gallery')}
        sx={style}
      >
        {l10n.profileGallery}
      </Button>
      <Button variant="outlined" disabled={uploads.uploading} startIcon={<CameraAltOutlinedIcon />} onClick={() => void uploads.pick('camera')} sx={style}>
        {l10n.profileCamera}
      </Button>
    </Stack>
  );
}

/** The picked images that could not be sent, each with a way to send it again. */
export function FailedUploadsList(props: { uploads: ImageUploads }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const { uploads } = props;
  if (uploads.failed.length === 0) return null;
  // The text column has minWidth 0 so that it can shrink below its content: a long file name is
  // then cut with an ellipsis instead of pushing the retry button out.
  return (
    <Stack spacing={1}>
      {uploads.failed.map((f) => (
        <Paper key={f.id} variant="outlined" data-testid="failed-upload" sx={{ p: 1.5, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5, borderColor: theme.palette.error.main }}>
          <ErrorOutlineIcon color="error" />
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{f.image.name}</Typography>
            <Typography variant="caption" color="error">{l10n.profileNotUploaded}</Typography>
          </Stack>
          <Button size="small" disabled={uploads.uploading} onClick={() => void uploads.retry(f.id)}>
            {l10n.profileRetryUpload}
          </Button>
        </Paper>
      ))}
    </Stack>
  );
}

/** One uploaded file: its name on one line and a check mark in the success colour. */
export function UploadedItem(props: { name: string; icon: ReactNode; successColour: string }): ReactNode {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {props.icon}
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>{props.name}</Typography>
      <CheckCircleMark colour={props.successColour} />
    </Paper>
  );
}

function CheckCircleMark(props: { colour: string }): ReactNode {
  return <CheckCircleIcon sx={{ color: props.colour }} />;
}
