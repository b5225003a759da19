/*
 * Shows the avatar and runs the whole path to a new one: source sheet, picker, crop dialog, square
 * crop, then the parent's onImageSelected. Each step waits for the one before, and leaving any of
 * them without a result ends the path quietly, while an exception from picking or cropping ends in
 * a log line and a snackbar. The cropped photo is kept here for display, but uploading it is the
 * parent's task.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { errorText } from '../../../../core/failure/failure';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { print } from '../../../../core/utils/print';
import { ImagePickerPlatform, type CropArea, type ImageSource, type PickedImage } from '../../../../platform/image_picker';
import { AvatarCropDialog } from './avatar_crop_dialog';

/** The avatar the backend gets: a square of this many pixels, JPEG at this quality. */
export const avatarSize = 1080;
export const avatarQuality = 85;

/**
 * The driver's photo in a circle; a tap picks a new one from the camera or the gallery, crops
 * it square and hands the file on. The photo chosen in this visit stays shown.
 */
export function AvatarEditor(props: {
  avatarUrl: string | null;
  onImageSelected: (image: PickedImage) => void;
  isLoading: boolean;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const [chosen, setChosen] = useState<PickedImage | null>(null);
  const [chosenUrl, setChosenUrl] = useState<string | null>(null);
  const [remoteFailed, setRemoteFailed] = useState(false);

  // Choosing another photo or leaving the screen revokes the previous object URL, which would
  // otherwise hold its blob in memory.
  useEffect(() => {
    if (!chosen) return;
    const url = URL.createObjectURL(chosen.content);
    setChosenUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [chosen]);

  // A load failure counts only for the address it happened with; a new address gets a fresh try.
  useEffect(() => setRemoteFailed(false), [props.avatarUrl]);

  const pickAndCrop = async (source: ImageSource) => {
    // Taken before the first await, so the dialog below opens on the navigator that was current
    // when picking began.
    const navigator = context.navigator;
    try {
      const picked = await ImagePickerPlatform.instance.pickImage({ source, maxWidth: avatarSize, maxHeight: avatarSize, quality: avatarQuality });
      // The screen may be gone by the time an awaited step returns, so mounted is checked again
      // after each one in this method.
      if (!picked || !context.mounted || !navigator) return;
      // A tap outside must not throw the crop away, so the barrier does not dismiss; Cancel closes
      // without an area, which ends the method below.
      const area = await navigator.showDialog<CropArea>((close) => <AvatarCropDialog image={picked.content} onClose={close} />, { barrierDismissible: false });
      if (!area || !context.mounted) return;
      const cropped = await ImagePickerPlatform.instance.cropSquare(picked.content, area, avatarSize, avatarQuality);
      if (!context.mounted) return;
      // Shown before the upload has an outcome, so the new photo stays in the circle even if
      // sending it fails.
      setChosen(cropped);
      props.onImageSelected(cropped);
    } catch (error) {
      // The picker's own text is technical and English: it goes to the log, the driver gets the words.
      print(`AvatarEditor: Selecting the photo failed: ${errorText(error)}`);
      if (!context.mounted) return;
      context.messenger?.showSnackBar({ content: l10n.profileErrorSelectingPhoto, tone: 'error' });
    }
  };

  const openSources = async () => {
    // The button is disabled while loading as well; this check keeps the sheet closed however the
    // function is reached.
    if (props.isLoading) return;
    const source = await context.navigator?.showBottomSheet<ImageSource>((close) => (
      <Paper sx={{ borderRadius: '16px 16px 0 0' }}>
        <List component="div">
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon><CameraAltIcon /></ListItemIcon>
            <ListItemText primary={l10n.profileCamera} />
          </ListItemButton>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon><PhotoLibraryIcon /></ListItemIcon>
            <ListItemText primary={l10n.profileGallery} />
          </ListItemButton>
        </List>
      </Paper>
    ));
    if (source) await pickAndCrop(source);
  };

  // The photo chosen here wins over the backend's address, which is skipped once it has failed to
  // load. With neither, src is undefined and Avatar draws the person icon.
  const shown = chosenUrl ?? (props.avatarUrl && !remoteFailed ? props.avatarUrl : null);
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        aria-label={l10n.profileTapToChangePhoto}
        onClick={() => void openSources()}
        disabled={props.isLoading}
        sx={{ position: 'relative', borderRadius: '50%' }}
      >
        <Avatar
          src={shown ?? undefined}
          alt=""
          data-testid="avatar-image"
          slotProps={{ img: { onError: () => setRemoteFailed(true) } }}
          sx={{ width: 120, height: 120, border: `3px solid ${primary}`, bgcolor: alpha(primary, 0.1), color: primary }}
        >
          <PersonIcon sx={{ fontSize: 64 }} />
        </Avatar>
        <Box sx={{ position: 'absolute', right: 4, bottom: 4, width: 34, height: 34, borderRadius: '50%', bgcolor: primary, color: theme.palette.primary.contrastText, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {props.isLoading ? <HourglassEmptyIcon fontSize="small" /> : <CameraAltIcon fontSize="small" />}
        </Box>
      </ButtonBase>
      <Typography variant="body2" color="text.secondary">{l10n.profileTapToChangePhoto}</Typography>
    </Box>
  );
}
