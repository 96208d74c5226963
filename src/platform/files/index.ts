export * from './types';
export * from './recordings';
export { filesPort } from './files';
