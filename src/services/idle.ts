// Uploads on a slow uplink: a 225 KB picture needs 45 s at 5 KB/s (2G), so an upload is given up when no
// byte has moved for a while, not after a fixed time. Once every byte is handed to the network, the
// phone's and the carrier's buffers may still hold many of them: the reply is then awaited for the idle
// time plus what those bytes need at the slowest uplink planned for.
import { TEXTS } from './texts';
import { ServiceError } from './types';

export const UPLOAD_IDLE_MS = 30_000;
/** bytes a second: below the 5 KB/s of a weak 2G link */
export const SLOWEST_UPLINK = 4 * 1024;

/** Told of the bytes sent so far and the bytes in all. */
export type UploadProgress = (sent: number, total: number) => void;

export interface IdleWatch {
  /** bytes moved: the clock starts again */
  moved: UploadProgress;
  /** rejects with the timeout text once the link has been idle too long */
  expired: Promise<never>;
  stop(): void;
}

/** A watch over one upload; `onIdle` may abort what is still running. */
export function idleWatch(idleMs: number, onIdle: () => void): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => (fail = reject));
  // a caller that finished first never looks at it
  expired.catch(() => undefined);
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      onIdle();
      fail(new ServiceError('deadline-exceeded', TEXTS.timeout));
    }, ms);
  };
  arm(idleMs);
  return {
    moved(sent, total) {
      arm(total > 0 && sent >= total ? idleMs + (total / SLOWEST_UPLINK) * 1000 : idleMs);
    },
    expired,
    stop: () => clearTimeout(timer),
  };
}
