// In the browser the page's storage is open to whoever has the developer tools, so the PIN and its wrong
// count are kept by the backend where it offers that (the local one); the hosted one keeps today's way.
import { services } from '../../services';
import type { LockPinService } from '../../services/types';

export function serverPin(): LockPinService | null {
  try {
    return services().lockPin ?? null;
  } catch {
    return null; // no backend started
  }
}
