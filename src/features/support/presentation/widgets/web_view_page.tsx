/*
 * Shows a web page inside the application, with a button that opens the same address in a new
 * browser tab. The page is first fetched as text; if that works, its sanitised markup fills a
 * sandboxed frame, and if not, the frame loads the address itself. The frame is mounted only after
 * the fetch has settled, so it starts with the right one of the two sources.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { sanitizeBackendHtml } from './sanitized_html_frame';
import { SupportScaffold } from './support_scaffold';

/** Opens the address outside the application, in a new browser tab. */
export function launchInBrowser(address: string): void {
  // Parsed without a base, so a relative address throws and the call does nothing.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  // Other schemes, such as `javascript:` or `mailto:`, parse without error and have to be stopped
  // here.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

/**
 * A page of the company's web site. Where the site lets the application read it, it is shown
 * sanitised; otherwise the frame loads the address itself. Either way the frame runs no script
 * and has no access to the application.
 */
export function WebViewPage(props: { address: string; title: string; onBack: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Stays null when the fetch, the status check or the building of the document fails; that null
  // makes the frame use `src`.
  const [html, setHtml] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup, so a reply arriving after unmounting or after a change of address
    // sets no state.
    let live = true;
    fetch(props.address, { credentials: 'omit', referrerPolicy: 'no-referrer' })
      .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(`HTTP ${reply.status}`))))
      .then((text) => {
        // The `base` element resolves the page's relative links against its own address and opens
        // them in a new tab by default, which the frame's `allow-popups` permits.
        if (live) setHtml(`<!DOCTYPE html><html><head><meta charset="utf-8"><base href="${new URL(props.address).href}" target="_blank"></head><body>${sanitizeBackendHtml(text)}</body></html>`);
      })
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike, and after `setHtml`, so the frame never starts on
        // the address only to switch to the fetched text.
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [props.address]);
  return (
    <SupportScaffold
      title={props.title}
      onBack={props.onBack}
      actions={<IconButton aria-label={l10n.supportOpenInBrowser} onClick={() => launchInBrowser(props.address)}><OpenInBrowserIcon /></IconButton>}
    >
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', bgcolor: theme.palette.background.paper }}>
        {loading ? <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} /> : null}
        {ready ? (
          <iframe
            title={props.title}
            sandbox="allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            {...(html !== null ? { srcDoc: html } : { src: props.address })}
            onLoad={() => setLoading(false)}
            style={{ border: 0, flex: 1, width: '100%' }}
          />
        ) : null}
      </Box>
    </SupportScaffold>
  );
}
