// Page 4: checks the chosen recording's size and the member's posts still
// waiting for review, uploads it, and explains every step, refusal and failure.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MainBloc } from '../../../bloc/bloc_main';
import type { ComposePostBloc } from '../../../bloc/composePostBloc';
import { argbColor, CommonAcrossApp } from '../../../commons/commons';
import { Glyphs, Icon } from '../../../commons/icons';
import { LumoColors, white } from '../../../commons/theme';
import { askTwoChoices } from '../../../commons/ui/dialog';
import { useInterstitialAd } from '../../../commons/ui/interstitialAd';
import { useModalHost } from '../../../commons/ui/modalHost';
import { InternetConnectivityDisplayWidget } from '../../../commons/ui/internetConnectivity';
import { FadingCircleButton } from '../composeButtons';
import type { ComposePageController } from '../composePages';
import { UploadSuccessWidget } from './UploadSuccessWidget';
import { StepStatus, uploadTexts, VerifyAndUploadState } from './verifyAndUploadState';

export interface VerifyAndUploadRecordingProps {
  composePostBloc: ComposePostBloc;
  controller: ComposePageController;
  mainLumoBloc: MainBloc;
}

export function VerifyAndUploadRecording({ composePostBloc, mainLumoBloc }: VerifyAndUploadRecordingProps) {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new VerifyAndUploadState(composePostBloc, redraw));
  const closeOverlay = () => navigation.goBack();
  useInterstitialAd();

  useEffect(() => {
    const subscription = state.follow();
    void state.performIntegrityAndPendingPostsCheck();
    return () => {
      const refreshFeeds = mainLumoBloc.tabControllerNeedsRefreshStream;
      if (state.upload === StepStatus.SUCCESS && !refreshFeeds.isClosed) refreshFeeds.add(true);
      state.leave();
      subscription.cancel();
    };
  }, [state, mainLumoBloc]);

  state.applyDisplayRules();

  function buildProgressPercentage() {
    return (
      <View style={{ width, height: height * 0.1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={styles.progress} numberOfLines={1} adjustsFontSizeToFit testID="upload-progress">
          {state.progressText}
        </Text>
      </View>
    );
  }

  function buildRetryButton() {
    return <RaisedButton label="Retry" onPress={() => state.retry()} />;
  }

  function buildOkButton() {
    if (state.anyRunning) return null;
    return <RaisedButton label="Ok" onPress={closeOverlay} />;
  }

  function successConfirmationWidget() {
    return <UploadSuccessWidget title={uploadTexts.done} message={uploadTexts.doneMessage} />;
  }

  function buildMainBody() {
    return (
      <View style={styles.column}>
        <View style={styles.heading}>
          {state.error ? (
            <Icon
              glyph={Glyphs.exclamationTriangle}
              color={argbColor(CommonAcrossApp.getColorHexFromStr('#F9C335'))}
              testID="upload-warning"
            />
          ) : (
            <Icon glyph={Glyphs.rocket} color={LumoColors.white} testID="upload-rocket" />
          )}
          <View style={styles.texts}>
            <Text style={[styles.title, { color: state.error ? argbColor(0xffff5252) : LumoColors.pinkAccent }]} testID="upload-title">
              {state.shownTitle}
            </Text>
            <Text style={[styles.message, { color: state.error ? LumoColors.white : white(70) }]} testID="upload-message">
              {state.shownMessage}
            </Text>
          </View>
        </View>
        <View style={{ height: height * 0.02 }} />
        {state.upload === StepStatus.INPROGRESS && !state.error ? buildProgressPercentage() : null}
        {state.uploadFailed ? buildRetryButton() : buildOkButton()}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="verify-and-upload">
      <View style={styles.top}>
        <View style={styles.side} />
        <InternetConnectivityDisplayWidget />
        <View style={[styles.side, styles.end]}>
          <CloseWindowButtonOnUpload confirm={state.closeNeedsConfirmation} onClose={closeOverlay} />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.centre}>{state.done ? successConfirmationWidget() : buildMainBody()}</ScrollView>
    </View>
  );
}

function CloseWindowButtonOnUpload({ confirm, onClose }: { confirm: boolean; onClose: () => void }) {
  const host = useModalHost();
  async function onPress() {
    if (!confirm) return onClose();
    const quit = await askTwoChoices(host, {
      title: 'Are you double sure?',
      content: 'The world may miss out hearing your perspective!',
      testID: 'upload-quit-dialog',
      flat: { label: 'Yes, quit', answer: true },
      raised: { label: 'No, stay', answer: false },
    });
    if (quit) onClose();
  }
  return <FadingCircleButton glyph={Glyphs.times} label="Close" testID="upload-close" onPress={() => void onPress()} />;
}

function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.raised, pressed && styles.pressed]}
    >
      <Text style={styles.raisedText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  top: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  side: { width: 48 },
  end: { alignItems: 'flex-end' },
  centre: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  column: { alignItems: 'center' },
  heading: { flexDirection: 'row', gap: 16, alignItems: 'flex-start', alignSelf: 'stretch' },
  texts: { flex: 1 },
  title: { fontSize: 30, fontFamily: 'Roboto' },
  message: { fontSize: 16, marginTop: 8, fontFamily: 'Roboto' },
  progress: { color: LumoColors.pinkAccent, fontSize: 48, fontFamily: 'Roboto' },
  raised: { backgroundColor: LumoColors.primary, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  pressed: { opacity: 0.8 },
  raisedText: { color: LumoColors.white, fontSize: 14, fontWeight: '500', letterSpacing: 1.25, fontFamily: 'Roboto' },
});
