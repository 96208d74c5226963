import { getSettings } from '../../settings/settings';
import { createChooser } from './chooser';
import type { GoogleSignIn } from './types';

export type { GoogleSignIn };

let instance: GoogleSignIn | null = null;

export function getGoogleSignIn(): GoogleSignIn {
  return (instance ??= createChooser({ baseUrl: getSettings().backendBaseUrl }));
}
