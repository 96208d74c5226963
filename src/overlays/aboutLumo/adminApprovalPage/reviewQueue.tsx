// What the post and letter review queues share: the live queue, the page with
// its title and close button, the expandable rows keyed by document id, the
// ban and approve buttons, the two dialogs and the decision's snackbar.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { map } from 'rxjs';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { PublishSubject } from '../../../bloc/subjects';
import { Glyphs, Icon, type Glyph } from '../../../commons/icons';
import { StepStatus } from '../../../commons/statusPage/statusPageState';
import { LumoColors, white, LumoFonts } from '../../../commons/theme';
import { ComposeCloseButton } from '../../../commons/ui/ComposeCloseButton';
import { AlertDialog, DialogTextButton } from '../../../commons/ui/dialog';
import type { ModalHost } from '../../../commons/ui/modalHost';
import { SnackbarBar } from '../../../commons/ui/snackbar';
import { useShownFor } from '../../../commons/ui/useShownFor';
import { documentIdOf } from '../../../commons/documentId';
import { onSnapshot, type DocumentSnapshot, type Query } from '../../../platform/documents';
import {
  banCommentsValidator,
  decisionFailureText,
  limitedBanReason,
  writeDecision,
  type Decision,
  type DecisionFields,
  type ValidatedReason,
} from './reviewDecision';

export const queueErrorText = 'Error Occured please contact Admin';

export type LiveQueue = { state: 'waiting' } | { state: 'docs'; docs: DocumentSnapshot[] } | { state: 'failed' };

/** The queue's live results, from a query built once when the page is first shown. */
export function usePendingItems(makeQuery: () => Query): LiveQueue {
  const [live, setLive] = useState<LiveQueue>({ state: 'waiting' });
  const [pendingItemsQuery] = useState(makeQuery);
  useEffect(
    () =>
      onSnapshot(
        pendingItemsQuery,
        (snap) => setLive({ state: 'docs', docs: snap.docs }),
        (e) => {
          console.log(`Review queue stream error: ${e.code}: ${e.message}`);
          setLive({ state: 'failed' });
        },
      ),
    [pendingItemsQuery],
  );
  return live;
}

/** The black page: the centred pink title with the close button at its end, and the queue's body. */
export function ReviewPageFrame({
  title,
  testID,
  children,
  snackbar,
}: {
  title: string;
  testID: string;
  children: ReactNode;
  snackbar: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.appBar}>
        <View style={styles.barSide} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.barSide}>
          <ComposeCloseButton />
        </View>
      </View>
      <View style={styles.body}>{children}</View>
      {snackbar}
    </View>
  );
}

/** The body by the queue's state: its error, the wait, the items, or the empty text. */
export function ReviewQueueBody({
  live,
  emptyText,
  item,
}: {
  live: LiveQueue;
  emptyText: string;
  item: (doc: DocumentSnapshot, index: number) => ReactNode;
}) {
  if (live.state === 'failed') return <Text style={[styles.centred, styles.white]}>{queueErrorText}</Text>;
  if (live.state === 'waiting') return <Text style={[styles.centred, styles.white]}>Loading...</Text>;
  if (live.docs.length === 0) return <Text style={[styles.centred, styles.pink]}>{emptyText}</Text>;
  return <ScrollView contentContainerStyle={styles.list}>{live.docs.map((d, i) => item(d, i))}</ScrollView>;
}

/** An expandable row, collapsed at first; its content exists only while it is expanded. */
export function ReviewRow({ id, leading, title, children }: { id: string; leading?: ReactNode; title: string; children: () => ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View testID={`review-item-${id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        testID={`review-item-${id}-header`}
        onPress={() => setExpanded((e) => !e)}
        style={styles.rowHeader}
      >
        {leading}
        <Text style={[styles.rowTitle, styles.white]}>{title}</Text>
        <Icon glyph={expanded ? Glyphs.angleUp : Glyphs.angleDown} size={18} color={white(70)} />
      </Pressable>
      {expanded ? <View testID={`review-item-${id}-content`}>{children()}</View> : null}
    </View>
  );
}

export const itemIdOf = documentIdOf;

function RoundButton({
  glyph,
  color,
  label,
  running,
  onPress,
}: {
  glyph: Glyph;
  color: string;
  label: string;
  running: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: running, busy: running }}
      disabled={running}
      onPress={onPress}
      style={[styles.round, { backgroundColor: color }, running && styles.running]}
    >
      <Icon glyph={glyph} color={LumoColors.white} />
    </Pressable>
  );
}

/** The ban and approve buttons; inactive while a decision on their item runs. */
export function ApproveOrBanButtons({ onBan, onApprove, running }: { onBan: () => void; onApprove: () => void; running: boolean }) {
  return (
    <View style={styles.buttons}>
      <RoundButton glyph={Glyphs.ban} color={LumoColors.redAccent} label="Ban" running={running} onPress={onBan} />
      <RoundButton glyph={Glyphs.check} color={LumoColors.greenAccent} label="Approve" running={running} onPress={onApprove} />
    </View>
  );
}

/** The approve dialog on green; true for "Approve", false for "Exit", the back button or a tap outside. */
export function askApproval(host: ModalHost, title: string, content: string): Promise<boolean> {
  return host.showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={title}
        content={content}
        backgroundColor={LumoColors.green}
        actions={
          <>
            <DialogTextButton label="Exit" color={white(70)} backgroundColor={LumoColors.green} onPress={() => close(false)} />
            <DialogTextButton
              label="Approve"
              color={LumoColors.white}
              backgroundColor={LumoColors.pinkAccent}
              onPress={() => close(true)}
            />
          </>
        }
      />
    ),
    { backResult: false, barrierDismissible: true, testID: 'approve-dialog' },
  );
}

/**
 * A page's ban reason: the field's text, which outlives each dialog, and the
 * subject every change of it goes through. Closed when the page goes.
 */
export function useBanComments() {
  const controller = useRef('');
  const [banCommentsSubject] = useState(() => new PublishSubject<string>('the ban comments'));
  useEffect(() => () => banCommentsSubject.close(), [banCommentsSubject]);
  return {
    controller,
    /** A new stream of validated reasons at each read. */
    banComments: () => banCommentsSubject.stream.pipe(map(banCommentsValidator)),
    /** The field's change handler: keeps the text and passes it on. */
    banCommentsChanged: (text: string) => {
      controller.current = text;
      if (!banCommentsSubject.isClosed) banCommentsSubject.add(text);
    },
  };
}

export type BanComments = ReturnType<typeof useBanComments>;

/** The ban dialog on pink; the valid reason as typed for "Ban", null for "Exit", the back button or a tap outside. */
export function askBanReason(host: ModalHost, title: string, hint: string, comments: BanComments): Promise<string | null> {
  return host.showDialog<string | null>((close) => <BanDialog title={title} hint={hint} comments={comments} close={close} />, {
    backResult: null,
    barrierDismissible: true,
    testID: 'ban-dialog',
  });
}

function useValidated(comments: BanComments): ValidatedReason | null {
  const [latest, setLatest] = useState<ValidatedReason | null>(null);
  useEffect(() => {
    // Only what is typed from now on counts: the text kept from an earlier dialog shows no verdict.
    const subscription = comments.banComments().subscribe(setLatest);
    return () => subscription.unsubscribe();
  }, [comments]);
  return latest;
}

function BanDialog({
  title,
  hint,
  comments,
  close,
}: {
  title: string;
  hint: string;
  comments: BanComments;
  close: (reason: string | null) => void;
}) {
  const [text, setText] = useState(comments.controller.current);
  // The field and the action follow subscriptions of their own.
  const forField = useValidated(comments);
  const forAction = useValidated(comments);
  return (
    <View style={[styles.dialog, { backgroundColor: LumoColors.pink }]} accessibilityRole="alert">
      <Text style={styles.dialogTitle}>{title}</Text>
      <ScrollView>
        <View style={styles.field}>
          <Icon glyph={Glyphs.ban} size={18} color={white(70)} />
          <View style={styles.fieldTexts}>
            <Text style={styles.label}>Ban comments</Text>
            <TextInput
              testID="ban-reason"
              value={text}
              multiline={false}
              placeholder={hint}
              placeholderTextColor={white(70)}
              style={styles.input}
              onChangeText={(typed) => {
                // The limit counts characters, so it is kept here: a unit count would cut a letter in two.
                const next = limitedBanReason(text, typed);
                setText(next);
                comments.banCommentsChanged(next);
              }}
            />
          </View>
        </View>
        {forField && !forField.valid ? (
          <Text style={styles.fieldError} testID="ban-reason-error">
            {forField.error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <DialogTextButton label="Exit" color={white(70)} backgroundColor={LumoColors.pinkAccent} onPress={() => close(null)} />
        {forAction?.valid ? (
          <DialogTextButton
            label="Ban"
            color={LumoColors.white}
            backgroundColor={LumoColors.pinkAccent}
            onPress={() => close(forAction.reason)}
          />
        ) : null}
      </View>
    </View>
  );
}

interface Snack {
  text: string;
  background: string;
  glyph: Glyph;
}

export interface DecisionTexts {
  thing: 'post' | 'letter';
  approved: string;
  /** Followed directly by the reason. */
  banned: string;
}

/**
 * Runs the page's decisions: each is awaited, and the "Thank you" snackbar
 * shows only once the server took it; a refused or failed write shows why.
 */
export function useReviewDecisions(
  fieldsOf: DecisionFields,
  texts: DecisionTexts,
): [ReactElement | null, (item: DocumentSnapshot, decision: Decision) => Promise<StepStatus>] {
  const [snack, showFor] = useShownFor<Snack>();
  const decide = useCallback(
    async (item: DocumentSnapshot, decision: Decision): Promise<StepStatus> => {
      try {
        await writeDecision(item, decision, fieldsOf);
      } catch (e) {
        console.log(`Review decision failed: ${String(e)}`);
        showFor({ text: decisionFailureText(e, texts.thing), background: LumoColors.red, glyph: Glyphs.exclamationTriangle }, 5000);
        return StepStatus.FAILURE;
      }
      if (decision.kind === 'approve') {
        showFor({ text: texts.approved, background: LumoColors.green, glyph: Glyphs.check }, 3000);
      } else {
        showFor({ text: `${texts.banned}${decision.reason}`, background: LumoColors.redAccent, glyph: Glyphs.ban }, 5000);
      }
      return StepStatus.SUCCESS;
    },
    [fieldsOf, texts, showFor],
  );
  const element =
    snack === null ? null : (
      <SnackbarBar
        background={snack.background}
        textColor={LumoColors.white}
        leading={<Icon glyph={snack.glyph} size={18} color={LumoColors.white} />}
        text={snack.text}
        testID="review-snackbar"
      />
    );
  return [element, decide];
}

/**
 * The approve and ban flows of the items: a dialog, then the decision. An
 * item's flow runs from the tap until its write settles, and further taps on
 * that item are ignored meanwhile, so a second tap never decides it twice.
 */
export function useItemDecisions(
  host: ModalHost,
  comments: BanComments,
  decide: (item: DocumentSnapshot, decision: Decision) => Promise<StepStatus>,
  texts: { approveQuestion: string; banHint: string },
) {
  // The ref answers taps at once; the state redraws the buttons.
  const runningIds = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const runOnce = async (item: DocumentSnapshot, flow: () => Promise<void>) => {
    const id = itemIdOf(item);
    if (runningIds.current.has(id)) return;
    runningIds.current.add(id);
    setRunning(new Set(runningIds.current));
    try {
      await flow();
    } finally {
      runningIds.current.delete(id);
      setRunning(new Set(runningIds.current));
    }
  };
  return {
    isRunning: (id: string) => running.has(id),
    approve: (item: DocumentSnapshot, title: string) =>
      runOnce(item, async () => {
        if (await askApproval(host, title, texts.approveQuestion)) await decide(item, { kind: 'approve' });
      }),
    ban: (item: DocumentSnapshot, title: string) =>
      runOnce(item, async () => {
        const reason = await askBanReason(host, title, texts.banHint, comments);
        if (reason !== null) await decide(item, { kind: 'ban', reason });
      }),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, backgroundColor: 'transparent' },
  barSide: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: LumoColors.pinkAccent, fontSize: 20, fontFamily: LumoFonts.body },
  body: { flex: 1 },
  centred: { flex: 1, textAlign: 'center', textAlignVertical: 'center', marginTop: 40, fontFamily: LumoFonts.body },
  white: { color: LumoColors.white },
  pink: { color: LumoColors.pinkAccent },
  list: { paddingBottom: 80 },
  rowHeader: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 56 },
  rowTitle: { flex: 1, fontFamily: LumoFonts.body, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 15, marginBottom: 8 },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  running: { opacity: 0.5 },
  dialog: { marginHorizontal: 40, maxWidth: 560, borderRadius: 4, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8, elevation: 24 },
  dialogTitle: { color: LumoColors.white, fontSize: 20, fontWeight: '500', marginBottom: 16, fontFamily: LumoFonts.body },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: white(70),
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  fieldTexts: { flex: 1 },
  label: { color: white(70), fontSize: 12, fontFamily: LumoFonts.body },
  input: { color: LumoColors.white, fontWeight: '300', fontSize: 16, paddingVertical: 4, fontFamily: LumoFonts.body },
  fieldError: { color: LumoColors.white, marginTop: 6, fontSize: 12, fontFamily: LumoFonts.body },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 24, gap: 8 },
});
