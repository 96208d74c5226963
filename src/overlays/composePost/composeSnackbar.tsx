// The compose pages' snackbar: a coloured bar at the bottom of the page with
// a white circle holding a glyph, then the message in white.
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type Glyph } from '../../commons/icons';
import { LumoColors } from '../../commons/theme';
import { SnackbarBar } from '../../commons/ui/snackbar';
import { useShownFor } from '../../commons/ui/useShownFor';

export interface ComposeSnack {
  text: string;
  glyph: Glyph;
  glyphColor: string;
  background: string;
  durationMs: number;
}

export type ShowComposeSnack = (snack: ComposeSnack) => void;

/** The bar to place on the page, and the call that shows a message in it (replacing the one shown). */
export function useComposeSnackbar(): [ReactElement | null, ShowComposeSnack] {
  const [snack, showFor] = useShownFor<ComposeSnack>();
  const show = useCallback<ShowComposeSnack>((next) => showFor(next, next.durationMs), [showFor]);
  const element =
    snack === null ? null : (
      <SnackbarBar
        background={snack.background}
        textColor={LumoColors.white}
        leading={
          <View style={styles.circle}>
            <Icon glyph={snack.glyph} size={16} color={snack.glyphColor} />
          </View>
        }
        text={snack.text}
        testID="compose-snackbar"
      />
    );
  return [element, show];
}

const styles = StyleSheet.create({
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: LumoColors.white, alignItems: 'center', justifyContent: 'center' },
});
