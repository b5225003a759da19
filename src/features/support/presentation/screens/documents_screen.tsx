/*
 * Shows the documentation tree as one flat, indented list and opens a tapped document as a
 * full-screen page. The `useWikiCategories` hook loads the tree for the current language,
 * `categoryRows` flattens it, and `openDocsPage` handles the tap. Loading and failure are checked
 * before the list, so a reload replaces the rows with a spinner, and a failed one with a retry
 * button even if an older tree is still held.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArticleIcon from '@mui/icons-material/ArticleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DescriptionIcon from '@mui/icons-material/Description';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext, type BuildContext } from '../../../../core/navigation/build_context';
import { getIt } from '../../../../core/di/get_it';
import type { DocsCategoryModel } from '../../domain/models/docs_models';
import { DocsRepository } from '../../domain/repositories/docs_repository';
import { openFullScreenPage } from '../widgets/full_screen_page';
import { SupportScaffold } from '../widgets/support_scaffold';
import { DocsPageScreen } from './docs_page_screen';
import { textInkOf } from '../../../../core/theme/text_ink';
import { pullScrollerSx, usePullToRefresh } from '../../../../core/widgets/pull_to_refresh';

/** How far the documents are pulled down to load them again. */
export const PULL_DISTANCE_PX = 70;

export function openDocsPage(context: BuildContext, slug: string, title: string): void {
  // A context that has left the screen must not open a page any more.
  if (!context.mounted) return;
  // The opener hands in `close`; the wrapper around it calls it without a result, which fits the
  // `void` page.
  void openFullScreenPage<void>(context.navigator, title, (close) => <DocsPageScreen slug={slug} title={title} onBack={() => close()} />);
}

/** The category tree, its loading and a pull to refresh, shared by the documents and information screens. */
export function useWikiCategories() {
  const l10n = useL10n();
  const context = useBuildContext();
  const contextRef = useRef(context);
  // Kept current on each render, so a request that ends later asks the latest context whether the
  // screen is still there.
  contextRef.current = context;
  const [datasource] = useState(() => getIt(DocsRepository));
  const [categories, setCategories] = useState<readonly DocsCategoryModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const lang = l10n.localeName;
  const load = useCallback(async () => {
    // The flags are reset, but the old categories stay in place. A caller can therefore choose to
    // keep showing them when a reload fails.
    setLoading(true);
    setFailed(false);
    try {
      const found = await datasource.getCategories(lang);
      // An answer that arrives after the screen has gone is dropped, on this path and in the catch
      // below.
      if (!contextRef.current.mounted) return;
      setCategories(found);
      setLoading(false);
    } catch {
      if (!contextRef.current.mounted) return;
      setLoading(false);
      setFailed(true);
    }
  }, [datasource, lang]);
  useEffect(() => {
    // Runs on opening and again when the language changes, since `load` is rebuilt then.
    void load();
  }, [load]);
  return { categories, loading, failed, load };
}

export function DocumentRow(props: { title: string; depth: number; onTap: () => void }): ReactNode {
  // The left padding grows by 16 px a level: depth 0 gives 16 px, depth 1 gives 32 px and depth 2
  // gives 48 px. Headings use the same formula, so they line up with their documents.
  return (
    <ListItemButton onClick={props.onTap} sx={{ pl: `${16 + 16 * props.depth}px` }} data-testid="wiki-document">
      <ListItemIcon sx={{ minWidth: 40 }}><ArticleIcon /></ListItemIcon>
      <ListItemText primary={props.title} />
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/**
 * Walks the tree depth first and returns flat rows: a category's heading, then its documents, then
 * its children one level deeper. For a category A with one document and a child B, the order is
 * heading A, its document, heading B, B's documents.
 */
function categoryRows(category: DocsCategoryModel, depth: number, open: (slug: string, title: string) => void, primary: string): ReactNode[] {
  const rows: ReactNode[] = [];
  // A null or empty name gives no heading, yet the documents and children below are still listed
  // at their usual depth.
  if (category.name) {
    rows.push(
      <Typography key={`h-${depth}-${category.id ?? category.name}`} variant="subtitle2" data-testid="wiki-heading"
        sx={{ color: primary, fontWeight: 600, pl: `${16 + 16 * depth}px`, pt: depth === 0 ? 2 : 1, pb: 0.5 }}>
        {category.name}
      </Typography>,
    );
  }
  category.documents.forEach((d, i) => {
    // The index is part of the key because siblings share the same depth and category id.
    rows.push(<DocumentRow key={`d-${depth}-${category.id ?? ''}-${i}`} title={d.title} depth={depth} onTap={() => open(d.slug, d.title)} />);
  });
  for (const child of category.children) rows.push(...categoryRows(child, depth + 1, open, primary));
  return rows;
}

export function DocumentsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const { categories, loading, failed, load } = useWikiCategories();
  // Pulling down past the threshold runs the same `load` as the retry button. The scroller that
  // carries `pull.ref` is drawn only together with the rows, so the failed view needs a button of
  // its own.
  const pull = usePullToRefresh(() => void load(), { threshold: PULL_DISTANCE_PX });
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;

  let body: ReactNode;
  if (loading) {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (failed) {
    // A failed load says so and offers to try again, rather than announcing a module to come.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <CloudOffIcon sx={{ fontSize: 48, color: alpha(onSurface, 0.4) }} />
        <Typography>{l10n.supportDocumentsFailed}</Typography>
        <Button variant="contained" onClick={() => void load()}>{l10n.supportRetry}</Button>
      </Box>
    );
  } else if (categories.length > 0) {
    // The headings take the theme's text ink for the primary colour, while the plain `primary`
    // above only tints the icon of the empty view.
    const rows = categories.flatMap((c) => categoryRows(c, 0, (slug, title) => openDocsPage(context, slug, title), textInkOf(theme).primary));
    body = <Box ref={pull.ref} sx={{ flex: 1, overflowY: 'auto', ...pullScrollerSx }}>{pull.indicator}<List component="div" disablePadding>{rows}</List></Box>;
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <DescriptionIcon sx={{ fontSize: 64, color: alpha(primary, 0.5) }} />
        <Typography>{l10n.supportDocumentsSoon}</Typography>
      </Box>
    );
  }
  return <SupportScaffold title={l10n.supportDocumentsTitle}>{body}</SupportScaffold>;
}
