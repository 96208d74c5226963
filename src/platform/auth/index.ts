export * from './auth';
export { getAuth, memberTokens } from '../ports';
