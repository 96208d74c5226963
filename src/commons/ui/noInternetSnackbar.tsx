// The snackbar of the letter screens that need the network before they go on:
// a white line on red accent, for five seconds.
import { useCallback, type ReactElement } from 'react';
import { argbColor } from '../commons';
import { LumoColors } from '../theme';
import { SnackbarBar } from './snackbar';
import { useShownFor } from './useShownFor';

export const noInternetText = 'Not connected to the internet. Please retry after connecting.';

const shownMs = 5000;

/** The bar to place on the screen, and the call that shows it. */
export function useNoInternetSnackbar(): [ReactElement | null, () => void] {
  const [text, showFor] = useShownFor<string>();
  const show = useCallback(() => showFor(noInternetText, shownMs), [showFor]);
  const element =
    text === null ? null : (
      <SnackbarBar
        background={argbColor(0xffff5252)}
        textColor={LumoColors.white}
        leading={null}
        text={text}
        testID="no-internet-snackbar"
      />
    );
  return [element, show];
}
