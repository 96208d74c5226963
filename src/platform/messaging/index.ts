export * from './messaging';
export { getMessaging } from '../ports';
