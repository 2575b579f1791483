// The hosted layer's globalTeardown: stops what its globalSetup started.
export { globalTeardown as default } from './emulators';
