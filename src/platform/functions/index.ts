/*
 * Looks the port up at each httpsCallable call, so importing this module needs no port yet.
 */
import { getFunctions } from '../ports';
import type { CallableOptions } from './functions';

export * from './functions';
export { getFunctions };

export const httpsCallable = <Req = Record<string, unknown>, Res = unknown>(name: string, options?: CallableOptions) =>
  getFunctions().httpsCallable<Req, Res>(name, options);
