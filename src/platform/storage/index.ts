export * from './storage';
export { getStorage } from '../ports';
