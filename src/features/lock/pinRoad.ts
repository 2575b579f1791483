// Phones keep the app lock's PIN themselves, in the system keychain.
import type { LockPinService } from '../../services/types';

export const serverPin = (): LockPinService | null => null;
