// Page 4: checks the chosen recording's size and the member's posts still
// waiting for review, uploads it, and explains every step, refusal and failure.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import type { MainBloc } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import {
  CloseWindowButton,
  ProgressPercentage,
  RaisedButton,
  StatusColumn,
  StatusGap,
  StatusPageFrame,
} from '../../../commons/statusPage/StatusPageView';
import { UploadSuccessWidget } from '../../../commons/statusPage/UploadSuccessWidget';
import { useStatusPage } from '../../../commons/statusPage/useStatusPage';
import type { ComposePageController } from '../composePages';
import { StepStatus, uploadTexts, VerifyAndUploadState } from './verifyAndUploadState';

/**
 * What the page needs from outside. The composePostBloc feeds the checks and the upload through
 * the state object, while the mainLumoBloc is touched only on leaving, to ask the feeds to
 * refresh.
 */
export interface VerifyAndUploadRecordingProps {
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
  mainLumoBloc: MainBloc;
}

/**
 * Draws from a VerifyAndUploadState rather than React state of its own: the state object receives
 * `redraw` and has to call it for a changed status, error or progress text to show.
 */
export function VerifyAndUploadRecording({ composePostBloc, mainLumoBloc }: VerifyAndUploadRecordingProps) {
  const navigation = useNavigation();
  const state = useStatusPage((redraw) => new VerifyAndUploadState(composePostBloc, redraw), {
    // A recording that went up refreshes the feeds once the page goes.
    beforeLeave: (page) => {
      // The stream belongs to the main bloc and may already be closed when this page goes, so that
      // is checked before adding. An upload that failed or never started adds nothing.
      const refreshFeeds = mainLumoBloc.tabControllerNeedsRefreshStream;
      if (page.uploadStatus === StepStatus.SUCCESS && !refreshFeeds.isClosed) refreshFeeds.add(true);
    },
  });
  const closeOverlay = () => navigation.goBack();

  function buildOkButton() {
    // While a step runs there is no Ok button, which leaves the close button as the way out, and
    // that one may ask for confirmation first.
    if (state.anyRunning) return null;
    return <RaisedButton label="Ok" onPress={closeOverlay} />;
  }

  // A failed upload offers Retry in place of Ok. An error that leaves `uploadFailed` false, such
  // as a refusal before the upload, gets Ok once nothing is running. The percentage shows only
  // during an upload without an error.
  function buildMainBody() {
    return (
      <View style={styles.column}>
        <StatusColumn error={state.error} title={state.shownTitle} message={state.shownMessage} />
        <StatusGap />
        {state.uploadStatus === StepStatus.INPROGRESS && !state.error ? <ProgressPercentage text={state.progressText} /> : null}
        {state.uploadFailed ? <RaisedButton label="Retry" onPress={() => state.retry()} /> : buildOkButton()}
      </View>
    );
  }

  return (
    <StatusPageFrame
      testID="verify-and-upload"
      close={<CloseWindowButtonOnUpload confirm={state.closeNeedsConfirmation} onClose={closeOverlay} />}
    >
      {state.done ? <UploadSuccessWidget title={uploadTexts.done} message={uploadTexts.doneMessage} /> : buildMainBody()}
    </StatusPageFrame>
  );
}

function CloseWindowButtonOnUpload({ confirm, onClose }: { confirm: boolean; onClose: () => void }) {
  return <CloseWindowButton confirm={confirm} confirmMessage="The world may miss out hearing your perspective!" onClose={onClose} />;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
