// For suites that talk to real servers from the app's test project: its setup puts the phone runtime's
// stand-ins in place of fetch and performance. Import this first: the Firebase SDK takes fetch as it
// loads, and undici reads performance as it loads.
import { performance as nodePerformance } from 'node:perf_hooks';

globalThis.performance = nodePerformance as unknown as typeof globalThis.performance;
const undici = require('undici') as typeof import('undici');
const real = {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
};
Object.assign(globalThis, real);
if (typeof self !== 'undefined') Object.assign(self, real);
