/*
 * Shows a comment in a tinted box whose header toggles it, with the open flag kept in the
 * component itself. A click flips the flag, which turns the arrow, updates aria-expanded and runs
 * the collapse animation. Several panels on one screen therefore open and close independently, and
 * a panel that is removed and mounted again starts closed.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { textInkOf } from '../../../../../core/theme/text_ink';

/** One comment of an order behind a header that opens and closes it; starts closed. */
export function OrderCommentPanel(props: { comment: string; title?: string | null }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [expanded, setExpanded] = useState(false);
  // Null and an omitted title both get the "message from client" text.
  const title = props.title ?? l10n.ordersListMessageFromClient;
  // The button wraps the comment as well as the header, so a click on the open text closes it too.
  // Hidden overflow keeps the contents inside the rounded corners, and pre-wrap keeps the line
  // breaks of the comment.
  return (
    <Box sx={{ mt: 1, borderRadius: '10px', overflow: 'hidden', bgcolor: alpha(primary, 0.08), border: `1px solid ${alpha(primary, 0.35)}` }}>
      <ButtonBase
        onClick={(e) => {
          // Stops the click here, so that opening a comment inside a clickable parent does not
          // also trigger the parent.
          e.stopPropagation();
          // Toggles from the latest value, so quick clicks queued before a redraw each count.
          setExpanded((v) => !v);
        }}
        aria-expanded={expanded}
        sx={{ width: '100%', display: 'block', textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
          <ChatBubbleOutlinedIcon sx={{ color: primary, fontSize: 18 }} />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600, color: textInkOf(theme).primary }}>{title}</Typography>
          {expanded ? <ExpandLessIcon sx={{ color: primary }} /> : <ExpandMoreIcon sx={{ color: primary }} />}
        </Box>
        <Collapse in={expanded} timeout={200} easing="ease-in-out" unmountOnExit>
          <Divider sx={{ borderColor: alpha(primary, 0.2) }} />
          <Typography variant="body2" sx={{ px: 1.5, py: 1, lineHeight: 1.45, whiteSpace: 'pre-wrap', color: 'text.primary' }}>
            {props.comment}
          </Typography>
        </Collapse>
      </ButtonBase>
    </Box>
  );
}
