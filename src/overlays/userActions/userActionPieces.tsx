// What the delete and report screens draw alike: the app bar with their icon
// and the close button, the status text, the success mark and the gaps.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Glyphs, Icon, type Glyph } from '../../commons/icons';
import { LumoColors, LumoFonts } from '../../commons/theme';
import { FadeInLumoAnimation } from '../../lumoanimations/fadeintransition';
import { CloseButton } from './CloseButton';

/** Transparent, no back arrow: the screen's icon in pink accent, and the close button unless `running`. */
export function UserActionAppBar({ glyph, running }: { glyph: Glyph; running: boolean }) {
  return (
    <View style={styles.bar}>
      <View style={styles.leading}>
        <Icon glyph={glyph} color={LumoColors.pinkAccent} />
      </View>
      <View style={styles.actions}>{running ? null : <CloseButton />}</View>
    </View>
  );
}

/** Fades in once, over a second, when the screen is first shown; shrinks to fit, never below size 12. */
export function UserActionStatusText({ text }: { text: string }) {
  return (
    <FadeInLumoAnimation durationInMs={1000} style={styles.statusBox}>
      <Text style={styles.status} adjustsFontSizeToFit minimumFontScale={12 / 22} testID="user-action-status">
        {text}
      </Text>
    </FadeInLumoAnimation>
  );
}

/** A gap of a share of the screen's height. */
export function HeightGap({ share }: { share: number }) {
  const { height } = useWindowDimensions();
  return <View style={{ height: height * share }} />;
}

/** The ticked circle in green, fitted into a box 15 % of the screen's height tall. */
export function SuccessMark() {
  const { height } = useWindowDimensions();
  const box = height * 0.15;
  return (
    <View style={[styles.successBox, { height: box }]} testID="user-action-success">
      <Icon glyph={Glyphs.checkCircleRegular} size={box} color={LumoColors.green} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', minHeight: 56 },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row' },
  statusBox: { alignSelf: 'stretch', margin: 10 },
  status: { color: LumoColors.white, fontSize: 22, fontWeight: 'normal', letterSpacing: 1.3, fontFamily: LumoFonts.body },
  successBox: { alignItems: 'center', justifyContent: 'center' },
});
