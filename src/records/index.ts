export * from './numbers';
export * from './dates';
export * from './values';
export * from './profile';
export * from './transaction';
export * from './writes';
export * from './due';
export * from './reads';
