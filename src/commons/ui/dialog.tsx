// An alert dialog over a dimmed barrier; the shell's dialogs ignore a tap on the barrier.
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { LumoColors, white, LumoFonts } from '../theme';
import type { ModalHost } from './modalHost';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (with the back result). Off unless asked. */
  barrierDismissible?: boolean;
  testID?: string;
}

export function DialogFrame({
  options,
  onBarrierTap,
  children,
}: {
  options: DialogOptions;
  onBarrierTap: () => void;
  children: ReactNode;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} testID={options.testID}>
      <Pressable
        style={styles.barrier}
        testID="dialog-barrier"
        accessible={false}
        onPress={() => {
          if (options.barrierDismissible) onBarrierTap();
        }}
      />
      {children}
    </View>
  );
}

export interface AlertDialogProps {
  /** A text, or any element (an icon) in its place. */
  title?: ReactNode;
  content: string;
  backgroundColor: string;
  actions: ReactNode;
}

/** The card of an alert dialog: title, text, and its actions in a row at the end. */
export function AlertDialog({ title, content, backgroundColor, actions }: AlertDialogProps) {
  // A long text scrolls inside the card, so the title and actions stay on screen; a short one sits as it is.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.card, { backgroundColor }]} accessibilityRole="alert">
      {typeof title === 'string' ? (
        <Text style={styles.title}>{title}</Text>
      ) : title !== undefined ? (
        <View style={styles.titleBox}>{title}</View>
      ) : null}
      <ScrollView style={{ maxHeight: height * 0.5 }} testID="dialog-content" bounces={false}>
        <Text style={styles.content}>{content}</Text>
      </ScrollView>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

export function DialogTextButton({
  label,
  onPress,
  color,
  backgroundColor,
  raised,
}: {
  label: string;
  onPress: () => void;
  color: string;
  backgroundColor?: string;
  raised?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        backgroundColor ? { backgroundColor } : null,
        raised && styles.raised,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface TwoChoices {
  title?: string;
  content: string;
  testID: string;
  /** A tap on the barrier closes it, answering false. */
  barrierDismissible?: boolean;
  /** First a flat button with dimmed text, then a raised one; each answers its own value. */
  flat: { label: string; answer: boolean };
  raised: { label: string; answer: boolean };
}

/** A yes-or-no dialog on the theme's primary colour; a back press answers false. */
export function askTwoChoices(host: ModalHost, { title, content, testID, barrierDismissible, flat, raised }: TwoChoices): Promise<boolean> {
  return host.showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={title}
        content={content}
        backgroundColor={LumoColors.primary}
        actions={
          <>
            <DialogTextButton label={flat.label} color={white(70)} onPress={() => close(flat.answer)} />
            <DialogTextButton
              label={raised.label}
              color={LumoColors.white}
              backgroundColor={LumoColors.primary}
              raised
              onPress={() => close(raised.answer)}
            />
          </>
        }
      />
    ),
    { backResult: false, barrierDismissible, testID },
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)' },
  card: { marginHorizontal: 40, maxWidth: 560, borderRadius: 4, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8, elevation: 24 },
  title: { color: LumoColors.white, fontSize: 20, fontWeight: '500', marginBottom: 16, fontFamily: LumoFonts.body },
  titleBox: { marginBottom: 16 },
  content: { color: LumoColors.white, fontSize: 16, fontFamily: LumoFonts.body },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 24, gap: 8 },
  button: { minWidth: 64, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4, alignItems: 'center' },
  // A raised button on a card of its own colour reads as a button by its shadow alone, which
  // Android draws from the elevation and the other platforms from a box shadow.
  raised: Platform.select<ViewStyle>({
    android: { elevation: 2 },
    default: { boxShadow: '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)' },
  }),
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25, fontFamily: LumoFonts.body },
});
