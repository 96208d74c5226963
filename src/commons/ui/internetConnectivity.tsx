// The offline badge: a yellow tile with a wifi-off icon while there is no network.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { argbColor, CommonAcrossApp } from '../commons';
import { Glyphs, Icon } from '../icons';
import { LumoColors } from '../theme';
import type { Connectivity } from '../../platform/connectivity';
import { getConnectivity } from '../../platform/ports';

const badgeColour = argbColor(CommonAcrossApp.getColorHexFromStr('#F9C335'));

export function InternetConnectivityDisplayWidget() {
  // Null while nothing is known, which draws the same as being online; only 'none' brings up the
  // badge.
  const [latest, setLatest] = useState<Connectivity | null>(null);
  useEffect(() => {
    const port = getConnectivity();
    // Belongs to this one subscription. If 'wifi' is reported while the check is still open and
    // the check then answers 'none', the flag is already true, the late answer is dropped and no
    // badge appears.
    let changed = false;
    // Subscribed before the check is asked, so a change during the wait is heard.
    const stop = port.onConnectivityChanged((connectivity) => {
      changed = true;
      setLatest(connectivity);
    });
    // Asked once; a change that comes first wins. A failed question leaves nothing known.
    port.checkConnectivity().then(
      (connectivity) => {
        if (!changed) setLatest(connectivity);
      },
      () => undefined,
    );
    return stop;
  }, []);
  if (latest === 'none') return showInternetConnectivityDown();
  return <View style={styles.onePixel} testID="online" />;
}

/**
 * Called as a plain function, not mounted as a component: a hook added here would run only while
 * offline and break the widget's hook order.
 */
function showInternetConnectivityDown() {
  return (
    <View style={styles.badge} testID="offline-badge">
      <Pressable accessibilityRole="button" accessibilityLabel="No network" onPress={() => {}} style={styles.round}>
        <Icon glyph={Glyphs.wifiOff} size={18} color={LumoColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  onePixel: { width: 1, height: 1 },
  badge: { backgroundColor: badgeColour, borderRadius: 15, borderWidth: 0.5, borderColor: 'transparent' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
