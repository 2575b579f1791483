// Stands in for the hosted backend's adapter in a build made without its settings (see metro.config.js),
// so such a build carries no Firebase SDK. Nothing calls it there: the settings choose the local backend.
import type { Services } from '../types';

export async function startFirebase(): Promise<Services> {
  throw new Error('This build was made for the local backend; the hosted backend is not part of it.');
}
