export * from './types';
export { sqlPort } from './sql';
