// What a crash report may carry: the error and where it happened, never who it happened to. The reporting
// service's own options already leave the user and the request out; this also takes out what a message or
// a breadcrumb could bring along (an e-mail address, a phone number, a token, a picture's address).

/** The parts of a report that can hold personal data (the reporting SDK's event, structurally). */
export interface ReportEvent {
  message?: string;
  user?: unknown;
  request?: unknown;
  server_name?: string;
  exception?: { values?: { value?: string }[] };
  breadcrumbs?: ReportBreadcrumb[];
  extra?: Record<string, unknown>;
}

export interface ReportBreadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
}

const EMAIL = /[^\s@"'<>]+@[^\s@"'<>]+\.[^\s@"'<>]+/g;
const URL_TEXT = /\b(?:https?|wss?|file|content):\/\/\S+/gi;
// seven digits or more, with the spaces and signs phone numbers are written with
const PHONE = /\+?\(?\d[\d\s()+-]{5,}\d/g;
const TOKEN = /\b[A-Za-z0-9_-]{24,}\b/g;

/** A text with e-mail addresses, addresses, phone numbers and long tokens replaced by their kind. */
export function scrubText(text: string): string {
  return text
    .replace(URL_TEXT, '[address]')
    .replace(EMAIL, '[email]')
    .replace(TOKEN, '[token]')
    .replace(PHONE, '[number]');
}

// breadcrumbs that carry what the customer typed, saw or asked the backend for
const DROPPED_CATEGORIES = new Set(['console', 'fetch', 'xhr', 'http', 'navigation', 'touch', 'ui.input']);

export function scrubBreadcrumb<B extends ReportBreadcrumb>(crumb: B): B | null {
  if (crumb.category && DROPPED_CATEGORIES.has(crumb.category)) return null;
  return { ...crumb, data: undefined, ...(crumb.message ? { message: scrubText(crumb.message) } : {}) };
}

export function scrubEvent<E extends ReportEvent>(event: E): E {
  const out: E = { ...event };
  delete out.user;
  delete out.request;
  delete out.extra;
  // the phone's name ("Chikondi's phone")
  delete out.server_name;
  if (out.message) out.message = scrubText(out.message);
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => (v.value ? { ...v, value: scrubText(v.value) } : v)),
    };
  }
  if (out.breadcrumbs) {
    out.breadcrumbs = out.breadcrumbs
      .map((b) => scrubBreadcrumb(b))
      .filter((b): b is ReportBreadcrumb => b !== null);
  }
  return out;
}
