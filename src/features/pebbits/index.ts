// What other features may use of the backend access.
export * from './models/index.ts';
export * from './services/index.ts';
