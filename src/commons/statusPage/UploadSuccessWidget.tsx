// The panel of an accepted upload: a green check, the title and the message.
// It has no buttons; the screen around it gives the way out.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { argbColor } from '../commons';
import { Glyphs, Icon } from '../icons';
import { LumoColors, LumoFonts } from '../theme';

export function UploadSuccessWidget({ title, message }: { title: string; message: string }) {
  const { height } = useWindowDimensions();
  const box = height * 0.15;
  return (
    <View style={styles.panel} testID="upload-success">
      <View style={{ height: box, alignItems: 'center', justifyContent: 'center' }}>
        <Icon glyph={Glyphs.checkCircleRegular} size={box * 0.85} color={argbColor(0xff4caf50)} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { margin: 8, alignItems: 'center' },
  title: { color: LumoColors.white, fontSize: 30, fontWeight: 'bold', letterSpacing: 1.3, textAlign: 'center', fontFamily: LumoFonts.body },
  message: { marginTop: 18, color: LumoColors.pinkAccent, letterSpacing: 1.3, fontSize: 16, fontFamily: LumoFonts.body },
});
