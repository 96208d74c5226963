// The shell's own step for its screen-element tests; the rest is in src/testing/screens.
import { waitFor } from '@testing-library/react-native';
import type { MainBloc } from '../bloc/bloc_main';

/** Starts the live documents, as the main screen does on entry, until the configuration and the letter list have spoken. */
export async function startLiveDocuments(mainBloc: MainBloc): Promise<void> {
  const auth = mainBloc.lumoAuth;
  auth.startListeningToFirestoreDocuments(mainBloc);
  await waitFor(() => expect(auth.hasLumoConfigDataUpdated$!.hasValue && auth.hasUserLettersDocumentUpdatedStream!.hasValue).toBe(true));
}
