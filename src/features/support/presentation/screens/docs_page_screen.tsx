/*
 * Loads one documentation page by language and slug and shows its published HTML. A load runs when
 * the screen opens, again when the language or slug changes, and on the retry button. The loading
 * and failed flags are checked before the content, so a page from an earlier load is not drawn
 * while a new one is on its way or after it failed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { getIt } from '../../../../core/di/get_it';
import type { DocsPageModel } from '../../domain/models/docs_models';
import { DocsRepository } from '../../domain/repositories/docs_repository';
import { SanitizedHtmlFrame } from '../widgets/sanitized_html_frame';
import { SupportScaffold } from '../widgets/support_scaffold';

/** One wiki page in the current language, shown in a sanitised, script-free frame. */
export function DocsPageScreen(props: { slug: string; title: string; onBack?: () => void; datasource?: DocsRepository }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  // The initialiser runs once, so the repository stays the same for the life of the screen, and a
  // changed `datasource` prop has no effect later.
  const [datasource] = useState(() => props.datasource ?? getIt(DocsRepository));
  const [page, setPage] = useState<DocsPageModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const lang = l10n.localeName;
  const contextRef = useRef(context);
  // Refreshed on each render so that `load`, which may finish much later, checks the newest
  // context without having it as a dependency.
  contextRef.current = context;

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const found = await datasource.getPage(lang, props.slug);
      // The user may have left during the request; nothing is stored then.
      if (!contextRef.current.mounted) return;
      setPage(found);
      setLoading(false);
    } catch {
      if (!contextRef.current.mounted) return;
      setLoading(false);
      setFailed(true);
    }
  }, [datasource, lang, props.slug]);

  useEffect(() => {
    // `load` gets a new identity when the language or slug changes, and that is what makes this
    // effect run again.
    void load();
  }, [load]);

  // The title passed in stands until a page has arrived; after that the published version's title
  // wins over the page's own.
  const title = page ? (page.publishedVersion?.title ?? page.title) : props.title;
  // A page without a published version, or without HTML in it, ends up as an empty string and so
  // shows the "no data" text.
  const html = page?.publishedVersion?.contentHtml ?? '';
  let body: ReactNode;
  if (loading) {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (failed) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: theme.colorScheme?.error ?? 'error.main' }} />
        <Typography>{l10n.supportRetry}</Typography>
        <Button variant="contained" onClick={() => void load()}>{l10n.supportRetry}</Button>
      </Box>
    );
  } else if (html !== '') {
    body = <SanitizedHtmlFrame html={html} dark={theme.palette.mode === 'dark'} title={title} />;
  } else {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Typography>{l10n.supportNoData}</Typography></Box>;
  }
  return <SupportScaffold title={title} onBack={props.onBack}>{body}</SupportScaffold>;
}
