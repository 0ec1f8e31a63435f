/** Page events that stand for lifecycle events wherever the app runs in a web view or browser. */
export interface PageLifecycleHandlers {
  /** The page is being unloaded for good (not kept in the back-forward cache). */
  exit(details: { persisted: boolean }): void;
  uncaughtError(details: { message: string; error: unknown }): void;
}

export function watchPageLifecycle(handlers: PageLifecycleHandlers): () => void {
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) handlers.exit({ persisted: false });
  };
  const onError = (event: ErrorEvent) => {
    handlers.uncaughtError({ message: event.message, error: event.error });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    handlers.uncaughtError({
      message: reason instanceof Error ? reason.message : String(reason),
      error: reason,
    });
  };
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
