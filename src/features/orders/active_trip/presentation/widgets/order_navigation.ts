import type { BuildContext } from '../../../../../core/navigation/build_context';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { ExternalLinks } from '../../../../../platform/url_launcher';
import { print } from '../../../../../core/utils/print';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';

const WEB_DIRECTIONS = 'https://www.google.com/maps/dir/';

function snack(context: BuildContext, text: string): void {
  context.messenger?.showSnackBar({ content: text });
}

/**
 * A navigation app towards the pickup, or the destination once the trip runs: the navigation
 * app, a map app, else the web directions page in a new tab.
 */
export async function openNavigationApp(context: BuildContext, l10n: AppLocalizations, order: OrderModel): Promise<void> {
  const toDestination = OrderExtensions.isTripStarted(order) || OrderExtensions.isInProgress(order);
  const target = toDestination ? order.to : order.from;
  if (!target || target.lat === null || target.lng === null) {
    snack(context, l10n.activeTripFailedOpenMaps);
    return;
  }
  const point = `${target.lat},${target.lng}`;
  const launcher = ExternalLinks.instance;
  try {
    const app = `google.navigation:q=${point}&mode=d`;
    if (await launcher.canLaunchUrl(app)) {
      await launcher.launchUrl(app);
      return;
    }
    const geo = `geo:${point}?q=${point}`;
    if (await launcher.canLaunchUrl(geo)) {
      await launcher.launchUrl(geo);
      return;
    }
    await launcher.launchUrl(`${WEB_DIRECTIONS}?api=1&destination=${point}&travelmode=driving`, 'externalApplication');
  } catch (error) {
    print(`OrderActionButtons: Opening maps failed: ${String(error)}`);
    if (context.mounted) snack(context, l10n.activeTripFailedOpenMaps);
  }
}

/** The dialer with the client's number; the call itself is the driver's. */
export async function callClient(context: BuildContext, l10n: AppLocalizations, phone: string): Promise<void> {
  if (phone === '') {
    snack(context, l10n.activeTripPhoneNotAvailable);
    return;
  }
  // The number is the backend's text: encoded, it can only ever be the dialer's path.
  const url = `tel:${encodeURIComponent(phone)}`;
  const launcher = ExternalLinks.instance;
  try {
    if (await launcher.canLaunchUrl(url)) {
      await launcher.launchUrl(url);
    } else if (context.mounted) {
      snack(context, l10n.activeTripCannotMakeCall);
    }
  } catch {
    if (context.mounted) snack(context, `${l10n.activeTripErrorCalling} ${phone}`);
  }
}
