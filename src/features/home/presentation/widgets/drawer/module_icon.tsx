/*
 * Maps a module's icon name to a Material icon and draws it. The table is the single link between
 * the names in the domain type and the icon components, so the domain side needs no knowledge of
 * the UI library. The name also goes into the test id, as in "module-icon-chat" for "chat".
 */
import type { ReactNode } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChatIcon from '@mui/icons-material/Chat';
import CircleIcon from '@mui/icons-material/Circle';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DescriptionIcon from '@mui/icons-material/Description';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HelpIcon from '@mui/icons-material/Help';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import ListIcon from '@mui/icons-material/List';
import MapIcon from '@mui/icons-material/Map';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { ModuleIconName } from '../../../domain/entities/module_entity';

/**
 * Record over ModuleIconName makes the compiler demand an entry for each name: adding a name to
 * that type without an icon here fails the type check. HomeIcon's type merely stands for the type
 * the icon components share.
 */
const icons: Readonly<Record<ModuleIconName, typeof HomeIcon>> = {
  home: HomeIcon,
  person: PersonIcon,
  settings: SettingsIcon,
  history: HistoryIcon,
  map: MapIcon,
  dashboard: DashboardIcon,
  notifications: NotificationsIcon,
  help: HelpIcon,
  info: InfoIcon,
  directions_car: DirectionsCarIcon,
  analytics: AnalyticsIcon,
  account_balance_wallet: AccountBalanceWalletIcon,
  calendar_today: CalendarTodayIcon,
  list: ListIcon,
  shopping_cart: ShoppingCartIcon,
  chat: ChatIcon,
  description: DescriptionIcon,
  block: BlockIcon,
  menu_book: MenuBookIcon,
  circle: CircleIcon,
};

/** The Material icon of a module's icon name. */
export function ModuleIcon(props: { name: ModuleIconName }): ReactNode {
  // The variable needs its capital letter, because JSX reads a lowercase tag as a plain HTML
  // element. There is no fallback icon, so the name must be one of the table's keys.
  const Icon = icons[props.name];
  return <Icon data-testid={`module-icon-${props.name}`} />;
}
