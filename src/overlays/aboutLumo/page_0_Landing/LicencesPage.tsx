// The licences of the libraries the app is built from, made at install and
// build time from the installed packages: a list of packages, and one page
// per package with its licence texts. Shown on the landing page's own stack,
// on white.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import licences from './licences.generated.json';

export interface LicenceEntry {
  /** name@version of each package under this text. */
  packages: string[];
  text: string;
}

export interface PackageLicences {
  name: string;
  versions: string[];
  texts: string[];
}

/**
 * A licence text as prose: the lines of a paragraph, broken for a fixed-width
 * file, joined again so they wrap to the screen; blank lines, indented lines
 * and list items keep their breaks.
 */
export function reflow(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\n(?![ \t]|[-*•]\s|\(?[0-9a-z]{1,3}[.)]\s)/gi, ' '))
    .join('\n\n');
}

/** One row per package name, in name order, with every text that any of its versions carries. */
export function packagesOf(entries: readonly LicenceEntry[]): PackageLicences[] {
  const byName = new Map<string, PackageLicences>();
  for (const entry of entries) {
    for (const id of entry.packages) {
      const at = id.lastIndexOf('@');
      const name = at > 0 ? id.slice(0, at) : id;
      const version = at > 0 ? id.slice(at + 1) : '';
      const row = byName.get(name) ?? { name, versions: [], texts: [] };
      if (version && !row.versions.includes(version)) row.versions.push(version);
      if (!row.texts.includes(entry.text)) row.texts.push(entry.text);
      byName.set(name, row);
    }
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export type LicenceStackParamList = {
  Landing: undefined;
  Licences: undefined;
  PackageLicence: { name: string };
};

const allPackages = () => packagesOf(licences as LicenceEntry[]);

export function LicencesPage() {
  const navigation = useNavigation<{ navigate: (name: 'PackageLicence', params: { name: string }) => void }>();
  const packages = useMemo(() => allPackages(), []);
  return (
    <FlatList
      testID="licences-page"
      style={styles.page}
      data={packages}
      keyExtractor={(p) => p.name}
      initialNumToRender={30}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          testID={`licence-package-${item.name}`}
          onPress={() => navigation.navigate('PackageLicence', { name: item.name })}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.count}>{item.texts.length === 1 ? '1 license' : `${item.texts.length} licenses`}</Text>
        </Pressable>
      )}
    />
  );
}

export function PackageLicencePage({ route }: { route: RouteProp<LicenceStackParamList, 'PackageLicence'> }) {
  const row = useMemo(() => allPackages().find((p) => p.name === route.params.name), [route.params.name]);
  return (
    <ScrollView testID="package-licence-page" style={styles.page} contentContainerStyle={styles.texts}>
      <Text style={styles.name}>{route.params.name}</Text>
      {row ? <Text style={styles.count}>{row.versions.join(', ')}</Text> : null}
      {(row?.texts ?? []).map((text, i) => (
        <View key={i} style={styles.text}>
          <Text style={styles.body}>{reflow(text)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges, so the list scrolls on the web instead of growing.
  page: { ...StyleSheet.absoluteFill, backgroundColor: LumoColors.white },
  row: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dddddd' },
  pressed: { backgroundColor: '#f1f1f1' },
  name: { color: '#212121', fontSize: 16, fontFamily: LumoFonts.body },
  count: { color: '#757575', fontSize: 13, fontFamily: LumoFonts.body },
  texts: { padding: 16 },
  text: { marginTop: 16 },
  body: { color: '#212121', fontSize: 13, fontFamily: LumoFonts.body },
});
