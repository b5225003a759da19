// Push messages that reach the worker. A build for drivers receives none yet: the worker's push
// handling is added here.

export function installPushHandling(_scope: ServiceWorkerGlobalScope): void {}
