/*
 * Collects a star rating and an optional comment about a client and passes them to the host
 * through `onSubmit`. Rating and comment live in local state; the stars and the caption beneath
 * them are both derived from the same rating, so they can't disagree. On submit the host's return
 * value decides whether a confirmation snack bar appears. Closing is left to the host: the close
 * icon and the skip button both call `onClose`, while submitting doesn't.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';

export interface ClientRatingWidgetProps {
  clientName: string;
  /**
   * Called for leaving without a rating, from the close icon as well as the skip button. Neither
   * passes on the stars or comment entered so far.
   */
  onClose: () => void;
  /**
   * The driver submitted. The host answers false when the rating cannot reach the backend, so
   * the body does not claim it was submitted.
   */
  onSubmit: (rating: number, comment: string | null) => boolean | void;
}

/**
 * Gives the caption for a whole number of stars from 1 to 5, matched exactly.
 */
function ratingText(l10n: AppLocalizations, rating: number): string {
  switch (rating) {
    case 1:
      return l10n.activeTripRatingPoor;
    case 2:
      return l10n.activeTripRatingFair;
    case 3:
      return l10n.activeTripRatingGood;
    case 4:
      return l10n.activeTripRatingVeryGood;
    case 5:
      return l10n.activeTripRatingExcellent;
    // Anything outside 1 to 5 gets an empty caption instead of an error. The stars in this widget
    // can't produce such a value, but the parameter type allows it.
    default:
      return '';
  }
}

/** The body of the rating dialog: stars (5 preset), an optional comment, submit or skip. */
export function ClientRatingWidget(props: ClientRatingWidgetProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const context = useBuildContext();
  // Starting at 5 means there is always a valid rating, so `submit` needs no check for a missing
  // one. A tap can only replace it with another value from 1 to 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');

  // Hands the rating over first and announces it second, because the message depends on the host's
  // answer.
  const submit = () => {
    const trimmed = comment.trim();
    // A blank comment is sent as null, so the host sees one form of "no comment" whether the field
    // was untouched or holds only spaces.
    const sent = props.onSubmit(rating, trimmed === '' ? null : trimmed);
    // The comparison is strict on purpose: a host that returns nothing yields undefined, which
    // counts as sent. Testing for any falsy value would suppress the confirmation for such hosts.
    if (sent === false) return;
    // The optional call means that without a messenger in the context the rating is still
    // submitted, just without the message.
    context.messenger?.showSnackBar({ content: `${l10n.activeTripRatingSubmitted}: ${l10n.activeTripStars(rating)}` });
  };

  return (
    <Paper
      data-testid="client-rating"
      role="dialog"
      aria-modal="true"
      elevation={4}
      sx={{ bgcolor: theme.palette.background.paper, borderRadius: '16px', p: 3, maxHeight: '90vh', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StarIcon sx={{ color: colors.warning }} />
        <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          {l10n.activeTripRateClient}
        </Typography>
        <IconButton aria-label={l10n.activeTripClose} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="body2" sx={{ color: theme.palette.text.secondary, mb: 2 }}>
        {props.clientName}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center' }} role="radiogroup" aria-label={l10n.activeTripRateClient}>
        {[1, 2, 3, 4, 5].map((position) => (
          <IconButton
            key={position}
            role="radio"
            aria-checked={position === rating}
            aria-label={`${position}`}
            onClick={() => setRating(position)}
            sx={{ color: colors.warning }}
          >
            {position <= rating ? <StarIcon fontSize="large" /> : <StarBorderIcon fontSize="large" />}
          </IconButton>
        ))}
      </Box>
      <Typography align="center" data-testid="rating-text" sx={{ mb: 2 }}>
        {ratingText(l10n, rating)}
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        minRows={1}
        label={l10n.activeTripCommentOptional}
        placeholder={l10n.activeTripCommentHint}
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        sx={{ mb: 2 }}
      />
      <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} sx={{ ...(AppButtonStyles.elevatedWarning(theme).sx as object), mb: 1 }} onClick={submit}>
        {l10n.activeTripSubmit}
      </Button>
      <Button fullWidth {...AppButtonStyles.outlinedWarning(theme)} onClick={props.onClose}>
        {l10n.activeTripSkip}
      </Button>
    </Paper>
  );
}
