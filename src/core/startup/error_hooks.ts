import { errorText, type CrashReporter, type FrameworkErrorDetails } from '../../platform/crash_reporting';

export const UNCAUGHT_PREFIX = 'UNCAUGHT ERROR: ';
export const PLATFORM_PREFIX = 'PLATFORM ERROR: ';
export const FRAMEWORK_PREFIX = 'REACT ERROR: ';
export const STACK_PREFIX = 'Stack: ';
export const IMAGE_LIBRARY = 'image resource service';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Image addresses may carry signed queries; the log keeps the path only. */
function withoutQuery(src: string): string {
  const cut = src.search(/[?#]/);
  return cut < 0 ? src : src.slice(0, cut);
}

/**
 * Framework errors from the image loader, and missing resources, are routine on a phone
 * with a flaky network: they are reported as non-fatal so they do not drown real crashes.
 */
export function isNonFatalFrameworkError(details: FrameworkErrorDetails): boolean {
  if (details.library === IMAGE_LIBRARY) return true;
  const text = errorText(details.error);
  return text.includes('HTTP request failed') || text.includes('statusCode: 404');
}

/**
 * The three error hooks of the application. Their lines go to the log collector directly;
 * only the framework hook also hands the error to the default console presentation.
 */
export class ErrorHooks {
  private platformHookInstalled = false;

  constructor(
    private readonly reporter: () => CrashReporter,
    private readonly collect: (line: string) => void,
    private readonly present: (details: FrameworkErrorDetails) => void = () => {},
  ) {}

  /** Errors nothing else caught, the start-up body's own failures included. */
  handleUncaught(error: unknown, stack: string = stackOf(error)): void {
    void this.reporter().recordError(error, stack, { fatal: true }).catch(() => {});
    this.collect(UNCAUGHT_PREFIX + errorText(error));
    this.collect(STACK_PREFIX + stack);
  }

  handleFrameworkError(details: FrameworkErrorDetails): void {
    const fatal = !isNonFatalFrameworkError(details);
    void this.reporter().recordFrameworkError(details, { fatal }).catch(() => {});
    this.collect(FRAMEWORK_PREFIX + errorText(details.error));
    this.collect(STACK_PREFIX + (details.stack ?? ''));
    this.present(details);
  }

  /** Answers true: the error counts as handled. */
  handlePlatformError(error: unknown, stack: string = stackOf(error)): boolean {
    void this.reporter().recordError(error, stack, { fatal: true }).catch(() => {});
    this.collect(PLATFORM_PREFIX + errorText(error));
    this.collect(STACK_PREFIX + stack);
    return true;
  }

  /**
   * Listens to the window for errors that escaped every handler. Until the platform hook
   * is installed they count as uncaught; from then on the platform hook takes them.
   * Returns the removal of the listeners.
   */
  listenToWindow(target: Window): () => void {
    const onError = (event: Event) => {
      const element = event.target;
      if (element instanceof HTMLImageElement) {
        this.handleFrameworkError({
          error: new Error(`Unable to load image: ${withoutQuery(element.currentSrc || element.src)}`),
          stack: null,
          library: IMAGE_LIBRARY,
        });
        return;
      }
      if (!(event instanceof ErrorEvent)) return;
      const error = event.error ?? event.message;
      this.route(error, event);
    };
    const onRejection = (event: PromiseRejectionEvent) => this.route(event.reason, event);
    // Resource errors do not bubble: only a capturing listener sees failed images.
    target.addEventListener('error', onError, true);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError, true);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Step 5 of start-up: errors reaching the window are platform errors from now on. */
  installPlatformHook(): void {
    this.platformHookInstalled = true;
  }

  private route(error: unknown, event: Event): void {
    if (this.platformHookInstalled) {
      if (this.handlePlatformError(error)) event.preventDefault();
    } else {
      this.handleUncaught(error);
    }
  }
}
