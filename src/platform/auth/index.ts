export * from './auth';
export { getAuth } from '../ports';
