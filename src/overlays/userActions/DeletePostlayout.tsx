// The member deletes one of their own posts: a confirmation, the server call
// and its outcome. The screen never closes itself.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MainBloc } from '../../bloc/bloc_main';
import { argbColor } from '../../commons/commons';
import { Glyphs } from '../../commons/icons';
import { LumoColors, LumoFonts } from '../../commons/theme';
import { useScreenBackHandler } from '../../navigation/backChain';
import { deletePostState } from './deletePostState';
import { HeightGap, SuccessMark, UserActionAppBar, UserActionStatusText } from './userActionPieces';

export interface DeletePostOverlayLayoutProps {
  postId: string;
  mainLumoBloc: MainBloc;
}

/**
 * `argbColor` is given one packed number, written as eight hex digits after the `0x`.
 */
const redAccent = argbColor(0xffff5252);

export function DeletePostOverlayLayout({ postId, mainLumoBloc }: DeletePostOverlayLayoutProps) {
  const navigation = useNavigation();
  // The count itself is never read. Calling `redraw` changes it, which makes React render again
  // and pick up the new values held in the state object, a plain object React does not watch.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the first render and its result is kept, so a `postId` or
  // `mainLumoBloc` that changes later does not reach this object.
  const [state] = useState(() => deletePostState(postId, mainLumoBloc, redraw));
  // The effect does nothing on mount; it only hands React the cleanup, so `leave` is called when
  // the screen goes away.
  useEffect(() => () => state.leave(), [state]);
  // Back is ignored while the call runs; otherwise the navigator closes the route.
  useScreenBackHandler(() => state.running);
  // This runs in every render, ahead of the reads of `shownTitle`, `offersButtons` and `succeeded`
  // below. Keep it above them.
  state.applyDisplayRules();

  // The promise is dropped on purpose with `void`: the outcome is read from the state object's
  // fields on a later render, not from a returned value.
  const performPostDeletion = () => void state.perform();
  const okButton = (
    <Pressable accessibilityRole="button" accessibilityLabel="Yes Delete" onPress={performPostDeletion} style={styles.flat}>
      <Text style={styles.okText}>Yes Delete</Text>
    </Pressable>
  );
  const cancelButton = (
    <Pressable accessibilityRole="button" accessibilityLabel="No" onPress={() => navigation.goBack()} style={styles.pinkButton}>
      <Text style={styles.cancelText}>No</Text>
    </Pressable>
  );

  // The buttons and the success mark hang on separate flags, so a render may show neither, as
  // while there is only a status text to read.
  return (
    <View style={styles.page} testID="delete-post-screen">
      <UserActionAppBar glyph={Glyphs.trashRegular} running={state.running} />
      <HeightGap share={0.05} />
      <UserActionStatusText text={state.shownTitle} />
      <HeightGap share={0.05} />
      {state.offersButtons ? (
        <View style={styles.row}>
          {okButton}
          {cancelButton}
        </View>
      ) : null}
      {state.succeeded ? <SuccessMark /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  flat: { paddingHorizontal: 16, paddingVertical: 10 },
  okText: { color: redAccent, fontSize: 14, fontWeight: '500', letterSpacing: 1.25, fontFamily: LumoFonts.body },
  pinkButton: { backgroundColor: LumoColors.pink, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, elevation: 2 },
  cancelText: { color: LumoColors.white, fontSize: 14, fontWeight: 'bold', letterSpacing: 1.25, fontFamily: LumoFonts.body },
});
