// The member reports another's post with a short reason, judged as they type;
// only a valid reason can be sent. The screen never closes itself.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import { PublishSubject } from '../../bloc/subjects';
import { Glyphs, Icon } from '../../commons/icons';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { useScreenBackHandler } from '../../navigation/backChain';
import { reportPostState } from './reportPostState';
import { reportReasonError, reportReasonMaxLength, validateReportReason, type ReportReasonEvent } from './reportReason';
import { HeightGap, SuccessMark, UserActionAppBar, UserActionStatusText } from './userActionPieces';

export interface ReportPostOverlayLayoutProps {
  postId: string;
  /** The post's second identifier; none when its document has none. */
  uniquePostID: string | undefined;
  mainLumoBloc: MainBloc;
}

export function ReportPostOverlayLayout({ postId, uniquePostID, mainLumoBloc }: ReportPostOverlayLayoutProps) {
  const navigation = useNavigation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The state object keeps the identifiers of the first render. It reports its changes through
  // `redraw`, as nothing else tells React about them.
  const [state] = useState(() => reportPostState(postId, uniquePostID, mainLumoBloc, redraw));
  // The text lives here and not in the input, which is unmounted while the call runs. After a
  // failure the rebuilt field therefore shows what the member had typed.
  const [controller, setController] = useState('');
  // Every change of the field; it does not replay, so a rebuilt field starts with no judgement.
  const [reportPostCommentsGiven] = useState(() => new PublishSubject<string>('reportPostCommentsGiven'));
  // Null means that nothing has been judged since the screen opened or since the last send: no
  // error line and no button. An `error` event shows the line, a `value` event the button, so the
  // two never appear together.
  const [reportPostComments, setReportPostComments] = useState<ReportReasonEvent | null>(null);

  // Both dependencies are created once, so the cleanup belongs to leaving the screen. It stops
  // listening before it closes the subject, then tells the state object that the screen is gone.
  useEffect(() => {
    const subscription = reportPostCommentsGiven.listen((text) => setReportPostComments(validateReportReason(text)));
    return () => {
      subscription.cancel();
      reportPostCommentsGiven.close();
      state.leave();
    };
  }, [reportPostCommentsGiven, state]);
  useScreenBackHandler(() => state.running);
  // Has to come before the title and the flags are read further down in this same render.
  state.applyDisplayRules();

  const reportPostCommentsGivenChanged = (text: string) => {
    // The text is stored even when it turns out to be invalid. The input is controlled, so without
    // this the typed characters would be reset to the old value.
    setController(text);
    // A change that arrives after the cleanup has closed the subject is not passed on.
    if (!reportPostCommentsGiven.isClosed) reportPostCommentsGiven.add(text);
  };

  // Takes the value carried by the judgement, not the raw text of the field, so what is sent is
  // what `validateReportReason` let through.
  const performPostReporting = (reason: string) => {
    // The field and the button are built anew after the call: no judgement carries over.
    setReportPostComments(null);
    // Not awaited: progress and outcome come back through the state object and `redraw`.
    void state.perform(reason);
  };

  // The element is built in each render but mounted only while `offersButtons` holds, so the input
  // really is removed and created anew around a call.
  const getUserInputOnReportPosts = (
    <View style={styles.field}>
      <Icon glyph={Glyphs.flagRegular} color={white(70)} style={styles.fieldIcon} />
      <View style={styles.fieldColumn}>
        <Text style={styles.label}>{`Unique PostId:${uniquePostID ?? ''}`}</Text>
        <TextInput
          value={controller}
          onChangeText={reportPostCommentsGivenChanged}
          maxLength={reportReasonMaxLength}
          placeholder={reportReasonError}
          placeholderTextColor={white(70)}
          selectionColor={white(30)}
          cursorColor={white(30)}
          keyboardType="default"
          style={styles.input}
          accessibilityLabel="Reason for the report"
          testID="report-reason"
        />
        <View style={styles.underline} />
        {reportPostComments?.kind === 'error' ? (
          <Text style={styles.errorLine} testID="report-reason-error">
            {reportPostComments.error}
          </Text>
        ) : null}
      </View>
    </View>
  );

  // Typing "spam" gives an `error` event and no button; "spam!" gives a `value` event, and the
  // button then sends the value of that very event.
  const okButton =
    reportPostComments?.kind === 'value' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Report this post"
        onPress={() => performPostReporting(reportPostComments.value)}
        style={styles.reportButton}
      >
        <Text style={styles.boldWhite}>Report this post</Text>
      </Pressable>
    ) : null;

  // Missing only while the call runs, in step with the ignored system back. It is there again
  // after success and failure alike, because leaving is up to the member.
  const cancelButton = state.running ? null : (
    <Pressable accessibilityRole="button" accessibilityLabel="Exit" onPress={() => navigation.goBack()} style={styles.exit}>
      <Text style={styles.boldWhite}>Exit</Text>
    </Pressable>
  );

  // With `handled`, a tap on the report button works while the keyboard is open, and a tap on the
  // empty area reaches the outer `Pressable`, which dismisses the keyboard. That `Pressable` is
  // not accessible, so it does not swallow its children into one element for a screen reader. Exit
  // stands outside the scroll view and does not move with it.
  return (
    <View style={styles.page} testID="report-post-screen">
      <UserActionAppBar glyph={Glyphs.flagRegular} running={state.running} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.list}>
          <HeightGap share={0.03} />
          <UserActionStatusText text={state.shownTitle} />
          <HeightGap share={0.05} />
          {state.offersButtons ? getUserInputOnReportPosts : null}
          <HeightGap share={0.02} />
          {state.offersButtons ? <View style={styles.row}>{okButton}</View> : null}
          {state.succeeded ? <SuccessMark /> : null}
        </Pressable>
      </ScrollView>
      {cancelButton}
    </View>
  );
}

/**
 * `flexGrow` on the list stretches short content to the full height, so the area that dismisses
 * the keyboard reaches down the screen. The exit button's radius of 24 is half its height of 48,
 * which rounds its ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flexGrow: 1 },
  field: { flexDirection: 'row', alignItems: 'center', margin: 20, gap: 16 },
  fieldIcon: { marginTop: 12 },
  fieldColumn: { flex: 1 },
  label: { color: white(70), fontSize: 12, fontFamily: LumoFonts.body },
  input: { color: LumoColors.white, fontSize: 16, paddingVertical: 8, fontFamily: LumoFonts.body },
  underline: { height: 1, backgroundColor: white(70) },
  errorLine: { color: LumoColors.orangeAccent, fontSize: 12, marginTop: 6, fontFamily: LumoFonts.body },
  row: { flexDirection: 'row', justifyContent: 'center' },
  reportButton: { backgroundColor: LumoColors.orangeAccent, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  boldWhite: { color: LumoColors.white, fontSize: 14, fontWeight: 'bold', letterSpacing: 1.25, fontFamily: LumoFonts.body },
  exit: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LumoColors.pink,
    elevation: 6,
  },
});
