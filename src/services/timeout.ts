// Every request the app makes ends: a stalled write fails after this long, so that the loading indicator
// closes and the screen shows why. Uploads end instead once no byte has moved for as long (idle.ts).
import { TEXTS } from './texts';
import { ServiceError } from './types';

export const REQUEST_TIMEOUT_MS = 30_000;

/** `work`, or a timeout failure once `ms` have passed; `onTimeout` may abort what is still running. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
  onTimeout?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new ServiceError('deadline-exceeded', TEXTS.timeout));
    }, ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
