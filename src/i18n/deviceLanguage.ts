// The phone's own language, read once at the first start.
import { getLocales } from 'expo-localization';

/** The language code of the phone's first preferred language ("en", "ny", ...), or null. */
export function deviceLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null; // no locale information on this platform
  }
}
