import { getSettings } from '../../settings/settings';
import { memberTokens } from '../auth';
import { defaultTransport } from '../transport';
import { createFunctions, type CallableOptions, type Functions } from './functions';

export * from './functions';

let instance: Functions | null = null;

export function getFunctions(): Functions {
  return (instance ??= createFunctions({ transport: defaultTransport(), tokens: memberTokens(), region: getSettings().functionsRegion }));
}

export const httpsCallable = <Req = Record<string, unknown>, Res = unknown>(name: string, options?: CallableOptions) =>
  getFunctions().httpsCallable<Req, Res>(name, options);
