// The start-up and tear-down every refresh-driven status page repeats: its
// state made once with the page's redraw, the interstitial ad of this opening,
// the refresh subject followed from the first showing, the page's first step,
// and on leaving the subject closed and the listener dropped.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { LumoSubscription } from '../../bloc/subjects';
import { useScreenBackHandler } from '../../navigation/backChain';
import { useInterstitialAd } from '../ui/interstitialAd';
import type { StatusPageState } from './statusPageState';

/** A status page's state that follows its bloc's refresh subject and starts from one step. */
export interface RefreshDrivenPageState extends StatusPageState {
  /** Opens the refresh subject and follows it. */
  followRefresh(): LumoSubscription;
  /** The page's first step, run once the subject is followed. */
  performIntegrityAndPendingPostsCheck(): void | Promise<void>;
}

export interface StatusPageOptions<S> {
  /** The system back button does nothing while the page is on top. */
  ignoreBack?: boolean;
  /** Runs as the page goes, before its subject is closed. */
  beforeLeave?: (state: S) => void;
}

/** Builds the page's state once, runs its life, and applies its display rules for this draw. */
export function useStatusPage<S extends RefreshDrivenPageState>(
  makeState: (redraw: () => void) => S,
  { ignoreBack = false, beforeLeave }: StatusPageOptions<S> = {},
): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => makeState(redraw));
  const leaving = useRef(beforeLeave);
  useEffect(() => {
    leaving.current = beforeLeave;
  });
  useInterstitialAd();
  useScreenBackHandler(() => true, ignoreBack);

  useEffect(() => {
    const subscription = state.followRefresh();
    void state.performIntegrityAndPendingPostsCheck();
    return () => {
      leaving.current?.(state);
      state.leave();
      subscription.cancel();
    };
  }, [state]);

  state.applyDisplayRules();
  return state;
}
