import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import DOMPurify from 'dompurify';

interface Palette {
  text: string;
  page: string;
  codeBlock: string;
  cellBorder: string;
  headerCell: string;
}

const LIGHT: Palette = { text: '#212121', page: '#ffffff', codeBlock: '#f5f5f5', cellBorder: '#ddd', headerCell: '#f0f0f0' };
const DARK: Palette = { text: '#e0e0e0', page: '#1a1a2e', codeBlock: '#2d2d44', cellBorder: '#444', headerCell: '#2d2d44' };

/** The backend's HTML without scripts, event handlers, frames or forms. */
export function sanitizeBackendHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  });
}

/** The page document around a wiki page, in the light or the dark look. */
export function wikiDocument(html: string, dark: boolean): string {
  const c = dark ? DARK : LIGHT;
  const style = [
    `body { font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif; font-size: 16px; line-height: 1.6; color: ${c.text}; background: ${c.page}; padding: 16px; margin: 0; word-wrap: break-word; }`,
    'img { max-width: 100%; height: auto; border-radius: 8px; }',
    'h1 { font-size: 24px; margin: 16px 0 8px; }',
    'h2 { font-size: 20px; margin: 14px 0 6px; }',
    'h3 { font-size: 18px; margin: 12px 0 4px; }',
    'p { margin: 8px 0; }',
    'ul, ol { padding-left: 24px; }',
    'a { color: #1976d2; }',
    `pre { background: ${c.codeBlock}; padding: 12px; border-radius: 8px; overflow-x: auto; }`,
    'code { font-size: 14px; }',
    'table { width: 100%; border-collapse: collapse; margin: 12px 0; }',
    `th, td { border: 1px solid ${c.cellBorder}; padding: 8px; text-align: left; }`,
    `th { background: ${c.headerCell}; }`,
  ].join('\n');
  // Links leave the frame for a new browser tab; nothing in the page may load scripts.
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=3.0">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; font-src https: data:">`,
    '<base target="_blank">',
    `<style>\n${style}\n</style>`,
    '</head>',
    `<body><br>${sanitizeBackendHtml(html)}<br></body>`,
    '</html>',
  ].join('\n');
}

/**
 * Backend HTML in a frame that runs no script and has no access to the application (no
 * same-origin); links open outside the application, in a new browser tab.
 */
export function SanitizedHtmlFrame(props: { html: string; dark: boolean; title: string }): ReactNode {
  // Built again when the theme turns (a device that goes dark at dusk): a white page left in a
  // dark application would glare at a driver at night.
  const doc = useMemo(() => wikiDocument(props.html, props.dark), [props.html, props.dark]);
  const [loading, setLoading] = useState(true);
  const [shownDoc, setShownDoc] = useState(doc);
  if (shownDoc !== doc) {
    setShownDoc(doc);
    setLoading(true);
  }
  const background = useMemo(() => (props.dark ? '#1A1A2E' : '#FFFFFF'), [props.dark]);
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', bgcolor: background }}>
      {loading ? <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} /> : null}
      <iframe
        title={props.title}
        data-testid="wiki-frame"
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        srcDoc={doc}
        onLoad={() => setLoading(false)}
        style={{ border: 0, flex: 1, width: '100%', minHeight: '100%', background }}
      />
    </Box>
  );
}
