// The exit confirmation a back press on the home screen asks.
import { createContext, useContext } from 'react';
import { askTwoChoices } from './ui/dialog';
import { useModalHost, type ModalHost } from './ui/modalHost';
import { BackLayer, useBackHandler } from '../navigation/backChain';

/** Shows the confirmation; true when the member chose to leave. A back press answers "Cancel". */
export function showConfirmationAlertDialog(host: ModalHost): Promise<boolean> {
  return askTwoChoices(host, {
    content: 'Are you sure to exit the app?',
    flat: { label: 'Yes, Exit', answer: true },
    raised: { label: 'Cancel', answer: false },
    testID: 'exit-confirmation',
  });
}

/** Leaves the app; the root provides it. */
export const ExitAppContext = createContext<() => void>(() => {});

export const useExitApp = () => useContext(ExitAppContext);

/** Asks, and leaves when the member says so. */
export async function confirmAndExit(host: ModalHost, exit: () => void): Promise<void> {
  if (await showConfirmationAlertDialog(host)) exit();
}

/** Last in the back chain: with nothing on top and no page taking the press, ask before leaving. */
export function ExitConfirmationOnHome({ exit }: { exit: () => void }) {
  const host = useModalHost();
  useBackHandler(BackLayer.Root, () => {
    void confirmAndExit(host, exit);
    return true;
  });
  return null;
}
