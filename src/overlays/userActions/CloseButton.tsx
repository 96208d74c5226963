// The close control in the app bar of the delete and report screens.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Glyphs } from '../../commons/icons';
import { FadingCircleButton } from '../../commons/ui/fadingCircleButton';

export function CloseButton() {
  const navigation = useNavigation();
  return (
    <View style={styles.place}>
      <FadingCircleButton glyph={Glyphs.times} label="Close" testID="user-action-close" onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'flex-start', paddingTop: 15, paddingRight: 5 },
});
