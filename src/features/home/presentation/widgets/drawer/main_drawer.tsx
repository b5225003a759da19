/*
 * Builds the side drawer: the header, a scrolling module area and a fixed block of profile, log
 * and logout entries. MainDrawer subscribes to the modules state and turns it into a spinner, a
 * list of rows or an error text. Rows come from _buildModuleItem, which filters modules, picks a
 * localized title and hands chat and support to small components that read their own counts.
 * Entries close the drawer before they navigate, share the log or ask about logging out.
 */
import type { ReactNode } from 'react';
import { failureText } from '../../../../../core/failure/failure_text';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BugReportIcon from '@mui/icons-material/BugReport';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext, type BuildContext } from '../../../../../core/navigation/build_context';
import { LogCollectorService } from '../../../../../core/services/log_collector_service';
import { Logger } from '../../../../../core/utils/logger';
import { print } from '../../../../../core/utils/print';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { AuthBloc } from '../../../../auth';
import { LogoutRequested } from '../../../../auth';
import type { ModuleEntity } from '../../../domain/entities/module_entity';
import { ModulesBloc } from '../../blocs/modules/modules_bloc';
import { ModulesError, ModulesLoaded, ModulesLoading } from '../../blocs/modules/modules_state';
import { badgeLabel, useChatUnreadCount, useSupportCount } from './drawer_badges';
import { DrawerHeaderWidget } from './drawer_header_widget';
import { ModuleIcon } from './module_icon';

/**
 * The slug decides first and must match a case exactly, hyphens and underscores included. Without
 * a match the module's own name is shown untranslated: "payments" gives the localized title
 * whatever the name says, while "fleet" named "Fleet board" stays "Fleet board".
 */
export function _getLocalizedModuleName(slug: string, name: string, l10n: AppLocalizations): string {
  switch (slug) {
    case 'chat_rooms':
    case 'chat':
      return l10n.homeModuleChat;
    case 'payments':
      return l10n.homeModulePayments;
    case 'order-history':
      return l10n.homeModuleOrderHistory;
    case 'documents':
      return l10n.homeModuleDocuments;
    case 'blacklist':
      return l10n.homeModuleBlacklist;
    case 'settings':
      return l10n.homeModuleSettings;
    case 'support':
      return l10n.homeModuleSupport;
    case 'docs-wiki':
      return l10n.homeModuleDocumentation;
    case 'system':
      return l10n.homeModuleSystem;
    case 'system-logs':
      return l10n.homeModuleSystemLogs;
    case 'orders':
      return l10n.homeModuleOrders;
    default:
      return name;
  }
}

/**
 * Checks the registration first, so that the line still comes out through print where no Logger
 * has been registered.
 */
function logLine(line: string): void {
  if (getIt.isRegistered(Logger)) getIt(Logger).i(line);
  else print(line);
}

/**
 * Shared by the chat and support icons. badgeLabel gives null for a count below 1, which hides the
 * badge but keeps the icon; 100 shows as "99+".
 */
function BadgedIcon(props: { count: number; children: ReactNode; testId: string }): ReactNode {
  const label = badgeLabel(props.count);
  return (
    <Badge
      data-testid={props.testId}
      badgeContent={label}
      invisible={label === null}
      color="error"
      sx={{ '& .MuiBadge-badge': { fontSize: 10 } }}
    >
      {props.children}
    </Badge>
  );
}

/**
 * A component of its own because the count comes from a hook, and _buildModuleItem is a plain
 * function run inside a loop, where hooks may not be called. It also keeps a change of the count
 * from redrawing the whole drawer.
 */
function ChatModuleIcon(props: { module: ModuleEntity }): ReactNode {
  const count = useChatUnreadCount();
  return <BadgedIcon count={count} testId="chat-badge"><ModuleIcon name={props.module.getIconData()} /></BadgedIcon>;
}

/**
 * A component for the same reason as ChatModuleIcon. It owns the whole row, not just the icon,
 * because its tap needs the reset that comes with the count.
 */
function SupportModuleRow(props: { module: ModuleEntity; title: string; open: (route: string) => void }): ReactNode {
  const { count, reset } = useSupportCount();
  return (
    <ListItemButton
      onClick={() => {
        // The count is reset before the route opens; without a support cubit the reset does
        // nothing and the navigation still happens.
        reset();
        props.open(props.module.routePath);
      }}
    >
      <ListItemIcon>
        <BadgedIcon count={count} testId="support-badge"><ModuleIcon name={props.module.getIconData()} /></BadgedIcon>
      </ListItemIcon>
      <ListItemText primary={props.title} />
    </ListItemButton>
  );
}

/**
 * Called as a function from the list's map, so it has to set the key on the row it returns. The
 * result is null for a module that must not be listed, and React draws nothing for it.
 */
function _buildModuleItem(module: ModuleEntity, l10n: AppLocalizations, open: (route: string) => void): ReactNode {
  // Both conditions are needed: a module the user may not read stays hidden, and one without a
  // route would give a row whose tap leads nowhere.
  if (!module.permissions.canRead || module.routePath === '') return null;
  const title = _getLocalizedModuleName(module.slug, module.name, l10n);
  // Support leaves here because its tap differs. Chat differs just in the icon and shares the
  // common row below.
  if (module.slug === 'support') return <SupportModuleRow key={module.id} module={module} title={title} open={open} />;
  const icon = module.slug === 'chat_rooms' || module.slug === 'chat'
    ? <ChatModuleIcon module={module} />
    : <ModuleIcon name={module.getIconData()} />;
  return (
    <ListItemButton key={module.id} onClick={() => open(module.routePath)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

/**
 * Takes the context, bloc and texts as arguments because it is not a component and cannot call
 * hooks itself. It can therefore go on after the drawer has been closed.
 */
async function _showLogoutDialog(context: BuildContext, authBloc: AuthBloc, l10n: AppLocalizations): Promise<void> {
  const confirmed = await AppConfirmDialog.show(context, {
    title: l10n.homeLogoutTitle,
    message: l10n.homeLogoutMessage,
    confirmText: l10n.homeLogoutConfirm,
    cancelText: l10n.homeLogoutCancel,
    type: ConfirmDialogType.danger,
    barrierDismissible: false,
  });
  // Nothing but an explicit true logs out, so a cancelled dialog, or one that ends without an
  // answer, changes nothing.
  if (confirmed !== true) return;
  logLine('Logout button clicked in dialog');
  logLine('Calling AuthBloc.add(LogoutRequested)');
  // The event is just handed to the bloc; this function does not wait for the logout to finish.
  authBloc.add(new LogoutRequested());
}

/** The home screen's side drawer: the driver, the granted modules, and profile, log and logout. */
export function MainDrawer(props: { onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const authBloc = useBloc(AuthBloc);
  const modules = useBlocState(useBloc(ModulesBloc));

  // Closing comes first so that the drawer is not left open over the new route. Where the context
  // has no navigator, the drawer closes and nothing is pushed.
  const open = (route: string) => {
    props.onClose();
    void context.navigator?.pushNamed(route);
  };

  // A state that matches none of the branches leaves the area empty, while the header and the
  // bottom entries are still drawn.
  let area: ReactNode = null;
  if (modules instanceof ModulesLoading) {
    area = <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}><CircularProgress /></Box>;
  } else if (modules instanceof ModulesLoaded) {
    // Rows keep the order in which the state holds the modules.
    area = <List component="div" disablePadding data-testid="drawer-modules">{modules.modules.map((m) => _buildModuleItem(m, l10n, open))}</List>;
  } else if (modules instanceof ModulesError) {
    area = <Typography align="center" sx={{ p: 2, color: theme.palette.error.main }}>{failureText(l10n, modules.failure)}</Typography>;
  }

  return (
    <Box data-testid="main-drawer" sx={{ width: 300, height: '100%', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      <DrawerHeaderWidget />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{area}</Box>
      <Divider sx={{ borderBottomWidth: 1 }} />
      <List component="div" disablePadding>
        <ListItemButton onClick={() => open('/profile')}>
          <ListItemIcon><PersonIcon /></ListItemIcon>
          <ListItemText primary={l10n.homeDrawerUserProfile} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            props.onClose();
            void LogCollectorService.instance.shareLog(context);
          }}
        >
          <ListItemIcon><BugReportIcon /></ListItemIcon>
          <ListItemText primary={l10n.homeDrawerSendLog} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            logLine('Logout clicked in drawer');
            props.onClose();
            // The bloc and the texts were read during the draw and are passed along, since the
            // drawer has already been told to close.
            void _showLogoutDialog(context, authBloc, l10n);
          }}
        >
          <ListItemIcon><LogoutIcon /></ListItemIcon>
          <ListItemText primary={l10n.homeDrawerLogout} />
        </ListItemButton>
      </List>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
