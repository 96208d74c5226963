// The device's network as a switch the test throws: offline, every request
// fails as an unreachable host does, the open live sockets drop and new ones
// never connect; online, everything reaches the real backend again.
import { getPort, setPorts } from '../platform/ports';
import type { WebSocketConstructor, WebSocketLike } from '../platform/transport';

export interface NetworkSwitch {
  readonly online: boolean;
  /** The addresses of the requests that failed for want of a network, oldest first. */
  readonly refused: string[];
  goOffline(): void;
  goOnline(): void;
}

/** A socket to a host that cannot be reached: it fails and closes soon after it is made. */
class UnreachableSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;

  constructor() {
    setTimeout(() => {
      this.readyState = 3;
      this.onerror?.({});
      this.onclose?.({});
    }, 0);
  }

  send(): void {}

  close(): void {}
}

/** Puts the app's transport behind the switch, online to begin with. */
export function installNetworkSwitch(): NetworkSwitch {
  const inner = getPort('transport');
  const Inner = inner.WebSocket;
  if (!Inner) throw new Error('the transport has no WebSocket to switch');
  const open = new Set<WebSocketLike>();
  let online = true;
  const refused: string[] = [];

  const Switched = function (url: string): WebSocketLike {
    if (!online) return new UnreachableSocket();
    const socket = new Inner(url);
    open.add(socket);
    return socket;
  } as unknown as WebSocketConstructor;

  setPorts({
    transport: {
      ...inner,
      WebSocket: Switched,
      fetch: async (url, init) => {
        if (!online) {
          refused.push(url);
          throw new TypeError('fetch failed');
        }
        return inner.fetch(url, init);
      },
    },
  });

  return {
    get online() {
      return online;
    },
    refused,
    goOffline() {
      online = false;
      for (const socket of open) socket.close();
      open.clear();
    },
    goOnline() {
      online = true;
    },
  };
}

/**
 * One switch for a test file, put in before its tests and turned back online
 * after each one, so no test starts offline because the last one ended so.
 */
export function networkSwitchPerFile(): NetworkSwitch {
  let inner: NetworkSwitch | undefined;
  beforeAll(() => {
    inner = installNetworkSwitch();
  });
  afterEach(() => inner?.goOnline());
  const current = () => {
    if (!inner) throw new Error('the network switch is put in before the first test');
    return inner;
  };
  return {
    get online() {
      return current().online;
    },
    get refused() {
      return current().refused;
    },
    goOffline: () => current().goOffline(),
    goOnline: () => current().goOnline(),
  };
}
