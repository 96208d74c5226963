// Temporary root screen: proves sign-in, the live socket and the operator
// switches end to end until the real navigation lands.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LumoConfigCollection, lumoConfigDocumentName } from './database/firestoremodel';
import { getAuth, type User } from './platform/auth';
import { doc, onSnapshot } from './platform/documents';
import { getGoogleSignIn } from './platform/googleSignIn';

const colors = { background: '#000000', primary: '#8bc34a', text: '#ffffff', muted: '#9e9e9e', error: '#ff5252' };

const switches = [LumoConfigCollection.preventNewPosts, LumoConfigCollection.preventNewLetters] as const;
type Switches = Partial<Record<(typeof switches)[number], boolean>>;

function useMember(): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => getAuth().onAuthStateChanged(setUser), []);
  return user;
}

function useConfigSwitches(uid: string | null): { values: Switches | null; error: string | null } {
  // Kept with the member they belong to, so a new member never sees the last one's values.
  const [state, setState] = useState<{ uid: string; values: Switches | null; error: string | null } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return onSnapshot(
      doc(LumoConfigCollection.lumoConfigCollectionName, lumoConfigDocumentName),
      (snap) => {
        const data = snap.data() ?? {};
        const values: Switches = {};
        for (const key of switches) values[key] = data[key] === true;
        setState({ uid, values, error: null });
      },
      (e) => setState({ uid, values: null, error: e.code }),
    );
  }, [uid]);
  return state && state.uid === uid ? state : { values: null, error: null };
}

export default function Root() {
  const user = useMember();
  const { values, error: configError } = useConfigSwitches(user?.uid ?? null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const signIn = useCallback(async () => {
    setBusy(true);
    setMessage(null);
    try {
      const credential = await getGoogleSignIn().signIn();
      // Cancelled: back to where the member was, without a word.
      if (credential) await getAuth().signInWithCredential(credential);
    } catch (e) {
      setMessage(`Sign-in failed: ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  }, []);

  const signOut = useCallback(async () => {
    setBusy(true);
    setMessage(null);
    try {
      await getGoogleSignIn().signOut();
      await getAuth().signOut();
    } finally {
      setBusy(false);
    }
  }, []);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Text style={styles.title} accessibilityRole="header">
        Lumo
      </Text>
      {user === undefined ? (
        <ActivityIndicator color={colors.primary} />
      ) : user ? (
        <>
          <Text style={styles.text} testID="memberEmail">
            {user.email}
          </Text>
          <View style={styles.switches}>
            {switches.map((key) => (
              <Text key={key} style={styles.mono} testID={key}>
                {`${key}: ${values ? String(values[key]) : '…'}`}
              </Text>
            ))}
            {configError ? <Text style={styles.error}>{`Configuration unavailable (${configError})`}</Text> : null}
          </View>
          <Button label="Sign out" testID="signOutButton" onPress={signOut} disabled={busy} />
        </>
      ) : (
        <Button label="Sign in with Google" testID="signInButton" onPress={signIn} disabled={busy} />
      )}
      {message ? (
        <Text style={styles.error} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

function Button(props: { label: string; testID: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={props.testID}
      onPress={props.onPress}
      disabled={props.disabled}
      style={({ pressed }) => [styles.button, (pressed || props.disabled) && styles.buttonDim]}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: colors.primary, fontSize: 40, fontWeight: '700' },
  text: { color: colors.text, fontSize: 16 },
  mono: { color: colors.text, fontSize: 15, fontFamily: 'monospace' },
  switches: { alignItems: 'center', gap: 6 },
  error: { color: colors.error, fontSize: 14 },
  button: { backgroundColor: colors.primary, borderRadius: 24, paddingHorizontal: 24, paddingVertical: 12 },
  buttonDim: { opacity: 0.6 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '600' },
});
