import { print } from '../utils/print';
import { errorText } from '../failure/failure';

/** What the scheduler asks of a task handler: success or failure of one task by name. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** The platform's background task scheduler. */
export interface BackgroundTaskScheduler {
  initialize(dispatcher: () => BackgroundTaskHandler, options: { debug: boolean }): Promise<void>;
}

/**
 * A browser page has no scheduler that runs code while it is closed; the dispatcher is
 * kept so that a task handed to it runs as it would in a background context.
 */
export class InProcessTaskScheduler implements BackgroundTaskScheduler {
  handler: BackgroundTaskHandler | null = null;
  async initialize(dispatcher: () => BackgroundTaskHandler): Promise<void> {
    this.handler = dispatcher();
  }
}

export type TaskErrorReporter = (error: unknown, reason: string) => void;

let reportTaskError: TaskErrorReporter = () => {};

/** Lets crash reporting receive failures of background tasks. */
export function setBackgroundTaskErrorReporter(reporter: TaskErrorReporter): void {
  reportTaskError = reporter;
}

/** The entry the scheduler starts for its tasks. No task is registered, so it stays idle. */
export function backgroundTaskDispatcher(): BackgroundTaskHandler {
  return async (taskName) => {
    try {
      print(` [BackgroundTask] Executing: ${taskName}`);
      print(' [BackgroundTask] Completed');
      return true;
    } catch (error) {
      reportTaskError(error, 'background_gps_task');
      return false;
    }
  };
}

/** Prepares the background task scheduler once per process. */
export class BackgroundGpsService {
  private static shared: BackgroundGpsService | null = null;
  private initialized = false;

  constructor(private readonly scheduler: BackgroundTaskScheduler = new InProcessTaskScheduler()) {}

  static get instance(): BackgroundGpsService {
    BackgroundGpsService.shared ??= new BackgroundGpsService();
    return BackgroundGpsService.shared;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    print(' [BackgroundGPS] Initializing...');
    try {
      await this.scheduler.initialize(backgroundTaskDispatcher, { debug: true });
      print(' [BackgroundGPS] Task scheduler initialized');
    } catch (error) {
      print(` [BackgroundGPS] Task scheduler failed: ${errorText(error)}`);
    }
    this.initialized = true;
    print(' [BackgroundGPS] Initialized');
  }
}
