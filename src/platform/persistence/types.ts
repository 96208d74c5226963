// A tiny string store for what must survive a reload (the sign-in session,
// the install's messaging token).

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
