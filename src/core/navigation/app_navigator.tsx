import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  startTransition,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Portal from '@mui/material/Portal';
import Slide from '@mui/material/Slide';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMaybeL10n } from '../localization/localizations_scope';
import { ScreenErrorBoundary } from '../startup/root_error_boundary';
import { SnackBarHost, SnackBarMessenger } from '../widgets/snack_bar_messenger';
import { en as coreTextsEn } from '../../l10n/messages/core';
import { en as appTextsEn } from '../../l10n/messages/app';
import { RootScopeContext, RouteLivenessContext, type RootScope } from './build_context';
import { navigatorKey } from './navigator_key';
import { installNavigatorTestHooks } from './navigator_test_hooks';
import { TEST_HOOKS_BUILT } from '../config/build_flags';
import type { NavigatorController, PopGuard, RouteEntry } from './navigator_controller';
import type { OverlayEntry, OverlayHandle } from './overlay';
import type { RouteSettings } from './route_settings';

interface RouteScope {
  readonly entryId: number;
  readonly settings: RouteSettings;
  readonly isCurrent: boolean;
  readonly controller: NavigatorController;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

/** The settings (name and argument) of the route this view lives in. */
export function useRouteSettings(): RouteSettings | null {
  return useContext(RouteScopeContext)?.settings ?? null;
}

/** Whether this view's route is the top page (nothing but popups above it). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteScopeContext)?.isCurrent ?? true;
}

/**
 * Whether this view's route is the top page at the moment of the call, for listeners that run
 * between renders: a screen hidden under another must not navigate on the other's behalf.
 */
export function useRouteIsCurrent(): () => boolean {
  const scope = useContext(RouteScopeContext);
  return useCallback(() => {
    if (!scope) return true;
    const pages = scope.controller.stack.filter((e) => e.kind === 'page');
    return pages[pages.length - 1]?.id === scope.entryId;
  }, [scope]);
}

/**
 * Lets a page answer the back button: while `canPop` is false the page stays and
 * `onPopBlocked` runs instead. Code that pops on purpose is not affected.
 */
export function usePopGuard(canPop: boolean, onPopBlocked?: () => void): void {
  const scope = useContext(RouteScopeContext);
  const blockedRef = useRef(onPopBlocked);
  blockedRef.current = onPopBlocked;
  useEffect(() => {
    if (!scope || canPop) return;
    const guard: PopGuard = () => {
      blockedRef.current?.();
      return false;
    };
    scope.controller.setPopGuard(scope.entryId, guard);
    return () => scope.controller.setPopGuard(scope.entryId, null);
  }, [scope, canPop]);
}

class OverlayModel implements OverlayHandle {
  private entries: { id: number; build: () => ReactNode }[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get snapshot(): readonly { id: number; build: () => ReactNode }[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  insert(build: () => ReactNode): OverlayEntry {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, build }];
    this.notify();
    const has = () => this.entries.some((e) => e.id === id);
    const remove = () => {
      if (!has()) return;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notify();
    };
    return {
      get mounted() {
        return has();
      },
      remove,
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

function OverlayLayer(props: { model: OverlayModel }): ReactNode {
  const entries = useSyncExternalStore(
    (cb) => props.model.subscribe(cb),
    () => props.model.snapshot,
    () => props.model.snapshot,
  );
  if (entries.length === 0) return null;
  return (
    <Portal>
      {entries.map((e) => (
        <Box key={e.id} sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1600 }}>
          {e.build()}
        </Box>
      ))}
    </Portal>
  );
}

function PageView(props: { entry: RouteEntry; hidden: boolean; isCurrent: boolean; controller: NavigatorController; page: ReactNode }): ReactNode {
  const { entry, controller, isCurrent } = props;
  const scope = useMemo<RouteScope>(
    () => ({ entryId: entry.id, settings: entry.settings, isCurrent, controller }),
    [entry, isCurrent, controller],
  );
  const live = useCallback(() => controller.isLive(entry.id), [controller, entry.id]);
  return (
    <RouteScopeContext.Provider value={scope}>
      <RouteLivenessContext.Provider value={live}>
        <Box
          data-route={entry.settings.name}
          aria-hidden={props.hidden || undefined}
          sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: props.hidden ? 'none' : 'block' }}
        >
          <ScreenErrorBoundary fallback={<ScreenFailedView controller={controller} />}>{props.page}</ScreenErrorBoundary>
        </Box>
      </RouteLivenessContext.Provider>
    </RouteScopeContext.Provider>
  );
}

/** What a screen that failed to draw shows instead: a short note and, where possible, a way back. */
function ScreenFailedView(props: { controller: NavigatorController }): ReactNode {
  const l10n = useMaybeL10n();
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography>{l10n?.errorUnknown ?? coreTextsEn.errorUnknown}</Typography>
      {props.controller.canPop() && (
        <Button variant="outlined" onClick={() => props.controller.pop()}>
          {l10n?.appBack ?? appTextsEn.appBack}
        </Button>
      )}
    </Box>
  );
}

function PopupView(props: { entry: RouteEntry; controller: NavigatorController }): ReactNode {
  const { entry, controller } = props;
  const close = useCallback((result?: unknown) => controller.closeEntry(entry.id, result), [controller, entry.id]);
  const onBarrier = () => {
    if (entry.barrierDismissible) close(undefined);
  };
  const live = useCallback(() => controller.isLive(entry.id), [controller, entry.id]);
  const content = entry.build ? entry.build(close) : null;
  return (
    <RouteLivenessContext.Provider value={live}>
      <Modal open onClose={onBarrier}>
        {entry.kind === 'sheet' ? (
          <Slide direction="up" in>
            <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, outline: 'none' }} data-popup="sheet">
              {content}
            </Box>
          </Slide>
        ) : (
          <Box
            data-popup="dialog"
            sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, outline: 'none', pointerEvents: 'none' }}
          >
            <Box sx={{ pointerEvents: 'auto', width: '100%', maxWidth: 420 }}>{content}</Box>
          </Box>
        )}
      </Modal>
    </RouteLivenessContext.Provider>
  );
}

/**
 * The controller's page stack, drawn as a transition: a screen opened or replaced is rendered in
 * slices, so the browser keeps painting and taking input meanwhile, and the page below stays on
 * screen until the new one is ready. The controller itself changes at once; only its view follows.
 */
function useNavigatorStack(controller: NavigatorController): readonly RouteEntry[] {
  const [shown, setShown] = useState(() => ({ controller, stack: controller.stack }));
  useEffect(() => {
    const follow = () => startTransition(() => setShown({ controller, stack: controller.stack }));
    const stop = controller.subscribe(follow);
    // A change between this view's render and now has been announced to nobody.
    if (controller.stack !== shown.stack || shown.controller !== controller) follow();
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a controller change resubscribes
  }, [controller]);
  // A new controller is drawn at once with its own stack, never with the previous one's.
  return shown.controller === controller ? shown.stack : controller.stack;
}

/**
 * The root navigator's view: the page stack, the dialogs and sheets above it, the overlay for
 * banners and the bottom snack bar. It installs its controller into `navigatorKey` while mounted.
 */
export function RootNavigator(props: {
  controller: NavigatorController;
  buildPage: (settings: RouteSettings) => ReactNode;
  messenger?: SnackBarMessenger;
}): ReactNode {
  const { controller, buildPage } = props;
  const [overlay] = useState(() => new OverlayModel());
  const [ownMessenger] = useState(() => new SnackBarMessenger());
  const messenger = props.messenger ?? ownMessenger;
  const stack = useNavigatorStack(controller);

  useEffect(() => {
    controller.overlay = overlay;
    controller.attach();
    navigatorKey.currentState = controller;
    if (TEST_HOOKS_BUILT) installNavigatorTestHooks(() => navigatorKey.currentState);
    return () => {
      controller.detach();
      if (navigatorKey.currentState === controller) navigatorKey.currentState = null;
    };
  }, [controller, overlay]);

  // A page is built once for its entry; rebuilding the frame (theme, language) keeps its state.
  const pages = useRef(new Map<number, ReactNode>());
  const liveIds = new Set(stack.map((e) => e.id));
  for (const id of [...pages.current.keys()]) if (!liveIds.has(id)) pages.current.delete(id);
  const pageFor = (entry: RouteEntry): ReactNode => {
    if (!pages.current.has(entry.id)) {
      pages.current.set(entry.id, entry.build ? entry.build(() => controller.closeEntry(entry.id)) : buildPage(entry.settings));
    }
    return pages.current.get(entry.id);
  };

  let lastPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  const scope = useMemo<RootScope>(() => ({ navigator: controller, overlay, messenger, launchAddress: controller.launchAddress }),
    [controller, overlay, messenger],
  );

  return (
    <RootScopeContext.Provider value={scope}>
      <Box sx={{ position: 'fixed', inset: 0 }}>
        {stack.map((entry, i) =>
          entry.kind === 'page' ? (
            <PageView
              key={entry.id}
              entry={entry}
              hidden={i < lastPage}
              isCurrent={i === lastPage}
              controller={controller}
              page={pageFor(entry)}
            />
          ) : i > lastPage ? (
            <PopupView key={entry.id} entry={entry} controller={controller} />
          ) : null,
        )}
      </Box>
      <SnackBarHost messenger={messenger} />
      <OverlayLayer model={overlay} />
    </RootScopeContext.Provider>
  );
}
