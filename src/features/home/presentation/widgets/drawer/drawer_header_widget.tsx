/*
 * Draws the top of the drawer from the auth state: picture, name, star row and numeric rating.
 * DrawerHeaderWidget reads the state and passes the user to Avatar, which asks avatarAddress where
 * the picture lives and falls back to a letter. filledStars turns the raw rating into a whole
 * number that the star row compares with its indexes. Both exported helpers are pure, so they can
 * be used without rendering.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { Environment } from '../../../../../core/config/environment';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { semanticColorsOf } from '../../../../../core/theme/semantic_colors_extension';
import type { UserModel } from '../../../../auth';
import { AuthBloc } from '../../../../auth';
import { Authenticated } from '../../../../auth';

/** Stars filled as the rating stands, to the nearest whole star, within 0 to 5. */
export function filledStars(rating: number | null): number {
  // NaN must be caught here because Math.min and Math.max would pass it on, and no star index
  // compares as less than NaN.
  if (rating === null || !Number.isFinite(rating)) return 0;
  // 4.26 rounds to 4 and 4.6 to 5, while 7 is cut to 5 and a negative rating is raised to 0.
  return Math.min(5, Math.max(0, Math.round(rating)));
}

/** The picture's address; one that begins with "/" lives under the API base address. */
export function avatarAddress(user: UserModel): string {
  // A user without a picture gets the empty string, which has no leading slash and so comes back
  // unchanged. Avatar takes it to mean that there is nothing to load.
  const url = user.avatar?.url ?? '';
  return url.startsWith('/') ? `${Environment.baseUrl}${url}` : url;
}

/**
 * The length check keeps toUpperCase from being called on undefined when the first name is empty;
 * "D" stands in then.
 */
function _buildPlaceholder(user: UserModel): ReactNode {
  const letter = user.firstName.length > 0 ? user.firstName[0].toUpperCase() : 'D';
  return <Typography data-testid="drawer-avatar-placeholder" sx={{ fontWeight: 700, fontSize: 32, color: '#1B2A4A' }}>{letter}</Typography>;
}

function Avatar(props: { user: UserModel }): ReactNode {
  const address = avatarAddress(props.user);
  // The image is mounted while still "loading", at opacity 0 over the letter, because onLoad can
  // only fire on a mounted image. "shown" removes the letter, "failed" removes the image and
  // leaves the letter.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: '#FFF4DC', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
      {(address === '' || state !== 'shown') && _buildPlaceholder(props.user)}
      {address !== '' && state !== 'failed' && (
        <Box
          component="img"
          data-testid="drawer-avatar-image"
          src={address}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{ position: 'absolute', inset: 0, width: 72, height: 72, objectFit: 'cover', opacity: state === 'shown' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}

/** The drawer's top: the signed-in driver's picture, name and rating. */
export function DrawerHeaderWidget(): ReactNode {
  // The hooks come before the early return below, since React needs the same hooks in the same
  // order on each draw.
  const state = useBlocState(useBloc(AuthBloc));
  const theme = useTheme();
  const l10n = useL10n();
  if (!(state instanceof Authenticated)) return null;
  const user = state.user;
  const warning = semanticColorsOf(theme).warning;
  // With 4 filled, indexes 0 to 3 get the full star and index 4 the outlined one. The number
  // beside them is not rounded to whole stars: 4.26 shows four stars and "4.3".
  const filled = filledStars(user.rating);
  return (
    <Box data-testid="drawer-header" sx={{ background: 'linear-gradient(135deg, #0D1B3E 0%, #1E3A6E 100%)', color: '#FFFFFF', px: 2, pt: 4, pb: 2 }}>
      <Avatar user={user} />
      <Typography sx={{ mt: 1.5, fontWeight: 700, fontSize: 16 }}>{`${user.firstName} ${user.lastName}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
        <Box data-testid="drawer-rating-stars" data-filled={filled} sx={{ display: 'flex' }}>
          {[0, 1, 2, 3, 4].map((i) => (i < filled
            ? <StarIcon key={i} sx={{ fontSize: 16, color: warning }} />
            : <StarBorderIcon key={i} sx={{ fontSize: 16, color: warning }} />))}
        </Box>
        <Typography data-testid="drawer-rating" sx={{ ml: 1, fontWeight: 700, fontSize: 14 }}>
          {user.rating === null ? l10n.homeRatingUnknown : user.rating.toFixed(1)}
        </Typography>
      </Box>
    </Box>
  );
}
