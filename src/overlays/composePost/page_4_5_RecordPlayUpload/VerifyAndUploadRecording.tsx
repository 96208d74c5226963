// Page 4: checks the chosen recording's size and the member's posts still
// waiting for review, uploads it, and explains every step, refusal and failure.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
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
import { useInterstitialAd } from '../../../commons/ui/interstitialAd';
import type { ComposePageController } from '../composePages';
import { StepStatus, uploadTexts, VerifyAndUploadState } from './verifyAndUploadState';

export interface VerifyAndUploadRecordingProps {
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
  mainLumoBloc: MainBloc;
}

export function VerifyAndUploadRecording({ composePostBloc, mainLumoBloc }: VerifyAndUploadRecordingProps) {
  const navigation = useNavigation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new VerifyAndUploadState(composePostBloc, redraw));
  const closeOverlay = () => navigation.goBack();
  useInterstitialAd();

  useEffect(() => {
    const subscription = state.followRefresh();
    void state.performIntegrityAndPendingPostsCheck();
    return () => {
      const refreshFeeds = mainLumoBloc.tabControllerNeedsRefreshStream;
      if (state.upload === StepStatus.SUCCESS && !refreshFeeds.isClosed) refreshFeeds.add(true);
      state.leave();
      subscription.cancel();
    };
  }, [state, mainLumoBloc]);

  state.applyDisplayRules();

  function buildOkButton() {
    if (state.anyRunning) return null;
    return <RaisedButton label="Ok" onPress={closeOverlay} />;
  }

  function buildMainBody() {
    return (
      <View style={styles.column}>
        <StatusColumn error={state.error} title={state.shownTitle} message={state.shownMessage} />
        <StatusGap />
        {state.upload === StepStatus.INPROGRESS && !state.error ? <ProgressPercentage text={state.progressText} /> : null}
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
