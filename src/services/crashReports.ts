// Crash and error reports, sent only when the reporting service's address is set at build time
// (EXPO_PUBLIC_SENTRY_DSN); without it the reporting SDK is never loaded. Nothing personal is sent.
import { crashReportsDsn } from '../settings';
import { scrubBreadcrumb, scrubEvent } from './crashScrub';

interface Reporter {
  captureException(error: unknown): void;
}

let reporter: Reporter | null = null;

export function startCrashReports(): void {
  if (crashReportsDsn === '' || reporter !== null) return;
  // loaded here, so a build without the setting never runs the SDK
  const Sentry = require('@sentry/react-native') as typeof import('@sentry/react-native');
  Sentry.init({
    dsn: crashReportsDsn,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // errors only: no tracing of what the customer does
    tracesSampleRate: 0,
    environment: __DEV__ ? 'development' : 'production',
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    beforeSend: (event) => scrubEvent(event),
  });
  reporter = Sentry;
}

/** An error the app caught and showed (the error page), reported when reports are on. */
export function reportError(error: unknown): void {
  reporter?.captureException(error);
}
