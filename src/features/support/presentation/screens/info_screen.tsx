/*
 * Shows the documentation tree above two fixed links to the legal pages, all in one scroller that
 * can be pulled down to reload. The tree comes from the hook shared with the documents screen, and
 * its documents open the same way. The legal links do not depend on that request, so they stay
 * usable while it runs, when it fails and when it returns nothing. They open in a web view page at
 * an address chosen by language.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTipOutlined';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { companyWebsiteUrl } from '../../data/support_settings';
import type { DocsCategoryModel } from '../../domain/models/docs_models';
import { openFullScreenPage } from '../widgets/full_screen_page';
import { SupportScaffold } from '../widgets/support_scaffold';
import { WebViewPage } from '../widgets/web_view_page';
import { DocumentRow, openDocsPage, PULL_DISTANCE_PX, useWikiCategories } from './documents_screen';
import { textInkOf } from '../../../../core/theme/text_ink';
import { pullScrollerSx, usePullToRefresh } from '../../../../core/widgets/pull_to_refresh';

/** The English legal pages carry "-en" before ".html"; every other language uses the address as it is. */
export function localizedLegalUrl(address: string, languageCode: string): string {
  // For 'en', "/privacy-policy.html" becomes "/privacy-policy-en.html"; for 'de' it stays as it
  // is. The comparison is exact, so only the bare code 'en' gets the English address.
  return languageCode === 'en' ? address.replace(/\.html/g, '-en.html') : address;
}

/**
 * Flattens the tree depth first, like the documents screen, but names only categories that hold no
 * documents themselves. If A has no documents and its child B has two, the result is heading A at
 * 16 px and two rows at 32 px; the name of B is not shown.
 */
function infoRows(category: DocsCategoryModel, depth: number, open: (slug: string, title: string) => void, labelColour: string): ReactNode[] {
  const rows: ReactNode[] = category.documents.map((d, i) => (
    <DocumentRow key={`d-${depth}-${category.id ?? ''}-${i}`} title={d.title} depth={depth} onTap={() => open(d.slug, d.title)} />
  ));
  // A category with documents has no heading of its own: they stand under the nearest one above.
  if (category.documents.length === 0 && category.name !== null) {
    rows.push(
      <Typography key={`h-${depth}-${category.id ?? category.name}`} variant="body2" data-testid="wiki-heading"
        sx={{ fontWeight: 500, color: labelColour, pl: `${16 + 16 * depth}px`, pt: 1 }}>
        {category.name}
      </Typography>,
    );
  }
  // Children go one level deeper whether or not this category got a heading, so the indent follows
  // the tree and not the visible headings.
  for (const child of category.children) rows.push(...infoRows(child, depth + 1, open, labelColour));
  return rows;
}

export function InfoScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const { categories, loading, failed, load } = useWikiCategories();
  // The scroller is drawn in every state here, so the pull works after a failure too; it is the
  // way to load again, as the failed view has no button.
  const pull = usePullToRefresh(() => void load(), { threshold: PULL_DISTANCE_PX });
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;

  const openWebView = (address: string, title: string) => {
    // Nothing is opened once the screen has left the tree.
    if (!context.mounted) return;
    void openFullScreenPage<void>(context.navigator, title, (close) => <WebViewPage address={address} title={title} onBack={() => close()} />);
  };
  // Joins the site's base address and a path first, then picks the language variant of the whole
  // address.
  const legal = (path: string) => localizedLegalUrl(`${companyWebsiteUrl}${path}`, l10n.localeName);

  // Stays null when the load succeeded but returned no categories, and then only the legal links
  // are drawn.
  let tree: ReactNode = null;
  if (loading) {
    tree = <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}><CircularProgress /></Box>;
  } else if (categories.length > 0) {
    tree = (
      <>
        <Typography variant="subtitle2" sx={{ color: textInkOf(theme).primary, fontWeight: 600, px: 2, pt: 2 }}>{l10n.supportHelpDocs}</Typography>
        {categories.flatMap((c) => infoRows(c, 0, (slug, title) => openDocsPage(context, slug, title), alpha(onSurface, 0.7)))}
        <Divider />
      </>
    );
  } else if (failed) {
    tree = (
      <>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, p: 2 }}>
          <CloudOffIcon sx={{ fontSize: 40, color: alpha(onSurface, 0.4) }} />
          <Typography variant="body2">{l10n.supportRetry}</Typography>
        </Box>
        <Divider />
      </>
    );
  }

  return (
    <SupportScaffold title={l10n.supportInformationTitle}>
      <Box ref={pull.ref} sx={{ flex: 1, overflowY: 'auto', ...pullScrollerSx }}>
        {pull.indicator}
        <List component="div" disablePadding>
          {tree}
          <Divider />
          <ListItemButton onClick={() => openWebView(legal('/terms-of-use.html'), l10n.supportTerms)}>
            <ListItemIcon sx={{ minWidth: 40 }}><DescriptionIcon /></ListItemIcon>
            <ListItemText primary={l10n.supportTerms} />
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => openWebView(legal('/privacy-policy.html'), l10n.supportPrivacy)}>
            <ListItemIcon sx={{ minWidth: 40 }}><PrivacyTipIcon /></ListItemIcon>
            <ListItemText primary={l10n.supportPrivacy} />
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        </List>
      </Box>
    </SupportScaffold>
  );
}
