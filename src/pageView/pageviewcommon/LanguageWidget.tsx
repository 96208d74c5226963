// The post's language: a button to the posts-by-language overview, and the
// language's name in its own script.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { getLanguageString } from '../../commons/displayTexts';
import { Glyphs } from '../../commons/icons';
import { white, LumoFonts } from '../../commons/theme';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { PostActionButton } from './postActionButton';

/**
 * The language arrives as `unknown`, so a caller can pass a document field on unchecked, and
 * `getLanguageString` alone decides what is shown for it.
 */
export function LanguageWidget({ language }: { language: unknown }) {
  // The hook is called here and its result handed down, because `buildClickableLangButton` is a
  // plain function called during drawing, not a component with hooks of its own.
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.column}>
      {buildClickableLangButton(navigation)}
      <View style={styles.gap} />
      <Text style={styles.label} testID="post-language">
        {getLanguageString(language)}
      </Text>
    </View>
  );
}

/**
 * The overlay opens without arguments: a tap leads to the same overview whichever language this
 * post has.
 */
function buildClickableLangButton(navigation: RootNavigation) {
  return (
    <PostActionButton
      glyph={Glyphs.headphones}
      glyphSize={18}
      accessibilityLabel="Posts by language"
      testID="language-button"
      onPress={() => openOverlay(navigation, 'PostsByLanguageMainOverlay')}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'flex-start' },
  gap: { height: 12 },
  label: { color: white(70), fontWeight: '300', letterSpacing: 1.3, fontFamily: LumoFonts.body },
});
