// The faint close cross of the guidelines page and of the review pages: it
// pops the route it sits in, without asking.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { Glyphs, Icon } from '../icons';
import { white } from '../theme';

export function ComposeCloseButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="compose-close"
      onPress={() => navigation.goBack()}
      style={styles.button}
    >
      <Icon glyph={Glyphs.times} size={24} color={white(30)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
