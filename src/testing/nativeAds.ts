// A stand-in for the JS side of the ad network's SDK, whose native half has no
// device under jest (jest.setup.app.ts puts it in place of the package). It
// keeps every ad request made, and lets a test say what the network answers.
type Listener = (payload?: unknown) => void;

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export class StandInInterstitial {
  loads = 0;
  shows = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: { keywords?: string[] } | undefined,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: { keywords?: string[] }): StandInInterstitial {
    if (!adUnitId) throw new Error("'adUnitId' expected a non-empty string value");
    const ad = new StandInInterstitial(adUnitId, requestOptions);
    nativeAds.requests.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  load(): void {
    this.loads += 1;
  }

  show(): Promise<void> {
    this.shows += 1;
    return nativeAds.showFails ? Promise.reject(new Error('the ad has not loaded')) : Promise.resolve();
  }

  /** The network tells the ad something: it loaded, failed, opened, closed. */
  tell(type: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }

  get listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/** What the stand-in SDK was asked, and how it answers. */
export const nativeAds = {
  requests: [] as StandInInterstitial[],
  initializations: 0,
  failInitialize: false,
  showFails: false,
  reset() {
    this.requests = [];
    this.initializations = 0;
    this.failInitialize = false;
    this.showFails = false;
  },
};

/** The package's module as the phone twin imports it. */
export const nativeAdsModule = {
  __esModule: true,
  default: () => ({
    initialize: async () => {
      nativeAds.initializations += 1;
      if (nativeAds.failInitialize) throw new Error('the ad network could not be reached');
      return [];
    },
  }),
  AdEventType,
  InterstitialAd: StandInInterstitial,
};
