/*
 * Shows a picked image under a square cropper and reports the chosen area through onClose. The
 * blob becomes an object URL for the cropper, which feeds position, zoom and the resulting area
 * back into state. Done passes that area on, and Cancel calls onClose without one; cutting the
 * pixels is left to the caller.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { useL10n } from '../../../../core/localization/localizations_scope';
import type { CropArea } from '../../../../platform/image_picker';

/** A locked square crop over the picked image; closes with the area to keep, or nothing when cancelled. */
export function AvatarCropDialog(props: { image: Blob; onClose: (area?: CropArea) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  // Shared by the cropper and the slider, so zooming in one moves the other.
  const [zoom, setZoom] = useState(1);
  // Stays null until the cropper first reports, and Done is disabled until then. The kept value is
  // the report's second argument, in image pixels; the first is in percent.
  const [area, setArea] = useState<Area | null>(null);

  // An object URL keeps its blob in memory until it is revoked, so the cleanup runs when the image
  // changes and when the dialog goes away.
  useEffect(() => {
    const made = URL.createObjectURL(props.image);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [props.image]);

  return (
    <Paper role="dialog" aria-label={l10n.profileEditAvatar} sx={{ width: 'min(92vw, 480px)', borderRadius: '16px', overflow: 'hidden' }}>
      <Box sx={{ bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText, px: 2, py: 1.5 }}>
        <Typography variant="h6">{l10n.profileEditAvatar}</Typography>
      </Box>
      <Box sx={{ position: 'relative', height: 320, bgcolor: '#000' }}>
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => setArea(pixels)}
          />
        ) : null}
      </Box>
      <Box sx={{ px: 3, pt: 2 }}>
        <Slider value={zoom} min={1} max={3} step={0.05} onChange={(_e, v) => setZoom(v as number)} aria-label={l10n.profileEditAvatar} />
      </Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', p: 2 }}>
        <Button onClick={() => props.onClose()}>{l10n.profileCropCancel}</Button>
        <Button variant="contained" disabled={!area} onClick={() => area && props.onClose(area)}>{l10n.profileCropDone}</Button>
      </Stack>
    </Paper>
  );
}
