import { persistentStore } from '../persistence/store';
import { createInstallTokenMessaging, type Messaging } from './messaging';

export * from './messaging';

let instance: Messaging | null = null;

export function getMessaging(): Messaging {
  return (instance ??= createInstallTokenMessaging({ store: persistentStore }));
}
