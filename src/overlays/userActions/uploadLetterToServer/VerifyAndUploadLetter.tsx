// Sends one checked letter image for review: first the member's letters still
// waiting, then the upload with its progress, and a text for every answer.
import { StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import type { MainBloc } from '../../../bloc/bloc_main';
import { ProgressPercentage, RaisedButton, StatusColumn, StatusGap, StatusPageFrame } from '../../../commons/statusPage/StatusPageView';
import { UploadSuccessWidget } from '../../../commons/statusPage/UploadSuccessWidget';
import { useStatusPage } from '../../../commons/statusPage/useStatusPage';
import { CloseWindowButtonOnLetterUpload } from '../CloseWindowOnLetterUpload';
import { letterUploadTexts, StepStatus, VerifyAndUploadLetterState, type LetterToSend } from './verifyAndUploadLetterState';

/**
 * The letter's own fields are inherited, so the route passes them side by side with the two props
 * below.
 */
export interface VerifyAndUploadLetterProps extends LetterToSend {
  mainLumoBloc: MainBloc;
  /** Closes the route that shows the screen. */
  close: () => void;
}

/**
 * What remains of the props after the first two is the letter itself, and it goes to the state
 * object as one value. The state decides what shows; this component only draws it and passes
 * presses on.
 */
export function VerifyAndUploadLetter({ mainLumoBloc, close, ...letter }: VerifyAndUploadLetterProps) {
  // The member leaves by "Ok" or the close button only.
  const state = useStatusPage((redraw) => new VerifyAndUploadLetterState(mainLumoBloc, letter, redraw), { ignoreBack: true });

  // At most one button shows. A retry on offer comes first, a running step shows none, and any
  // other ending gets "Ok", which closes the route. The percentage is drawn only during the upload
  // and gives way to an error.
  function buildMainBody() {
    return (
      <View style={styles.column}>
        <StatusColumn error={state.error} title={state.shownTitle} message={state.shownMessage} letterSpacing={1.3} />
        <StatusGap />
        {state.uploadStatus === StepStatus.INPROGRESS && !state.error ? (
          <ProgressPercentage text={state.progressText} light sizeEasing={progressEaseIn} />
        ) : null}
        {state.offersRetry ? (
          <RaisedButton label="Retry" onPress={() => state.retry()} />
        ) : state.anyRunning ? null : (
          <RaisedButton label="Ok" onPress={close} />
        )}
      </View>
    );
  }

  // The close button belongs to the frame, so it is there beside the success panel too.
  return (
    <StatusPageFrame
      testID="verify-and-upload-letter"
      shade={0.95}
      close={<CloseWindowButtonOnLetterUpload askBeforeClosing={state.askBeforeClosing} onClose={close} />}
    >
      {state.accepted ? <UploadSuccessWidget title={letterUploadTexts.done} message={letterUploadTexts.doneMessage} /> : buildMainBody()}
    </StatusPageFrame>
  );
}

/**
 * Starts slowly: halfway through the time the box has covered about a third of its change.
 */
const progressEaseIn = Easing.in(Easing.ease);

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
