// Temporary root screen: proves the state layer end to end (sign-in through
// the auth bloc, the local store, the live configuration) until the real
// navigation lands.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LumoConfig } from './auth/firestoreListenerModels/LumoConfig';
import { MainBloc } from './bloc/bloc_main';
import { LumoMainProvider } from './bloc/provider_main';
import { LumoConfigCollection } from './database/firestoremodel';
import { Common } from './database/localdbmodel';
import { getAuth } from './platform/auth';

const colors = { background: '#000000', primary: '#8bc34a', text: '#ffffff', muted: '#9e9e9e', error: '#ff5252' };

const switches = [LumoConfigCollection.preventNewPosts, LumoConfigCollection.preventNewLetters] as const;
type Switches = Record<(typeof switches)[number], boolean>;

const readSwitches = (): Switches => ({ preventNewPosts: LumoConfig.preventNewPosts, preventNewLetters: LumoConfig.preventNewLetters });

/** The signed-in member's id, undefined until the first auth event. */
function useMemberId(mainBloc: MainBloc): string | null | undefined {
  const [uid, setUid] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    const sub = mainBloc.lumoAuth.onAuthStateChanged.subscribe({ next: setUid, error: () => setUid(null) });
    return () => sub.unsubscribe();
  }, [mainBloc]);
  return uid;
}

/** Enters a member's session: their local row, the live documents; answers how to leave it. */
function startSession(mainBloc: MainBloc, uid: string, onConfig: () => void): () => void {
  mainBloc.currentLoggedInUserId = uid;
  mainBloc.db.createUser(new Common(uid, '')).catch(() => undefined);
  mainBloc.lumoAuth.startListeningToFirestoreDocuments(mainBloc);
  const sub = mainBloc.lumoAuth.hasLumoConfigDataUpdated$?.listen(onConfig);
  return () => {
    sub?.cancel();
    mainBloc.lumoAuth.stopListeningToFirestoreDocuments();
  };
}

/** While a member is signed in, the configuration switches as the live document sets them. */
function useSignedInSession(mainBloc: MainBloc, uid: string | null | undefined): Switches | null {
  const [values, setValues] = useState<{ uid: string; switches: Switches } | null>(null);
  useEffect(() => {
    if (!uid) return;
    return startSession(mainBloc, uid, () => setValues({ uid, switches: readSwitches() }));
  }, [mainBloc, uid]);
  return values && values.uid === uid ? values.switches : null;
}

export default function Root() {
  const [mainBloc] = useState(() => new MainBloc());
  return (
    <LumoMainProvider lumoMainBloc={mainBloc}>
      <Home mainBloc={mainBloc} />
    </LumoMainProvider>
  );
}

function Home({ mainBloc }: { mainBloc: MainBloc }) {
  const uid = useMemberId(mainBloc);
  const values = useSignedInSession(mainBloc, uid);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const signIn = useCallback(async () => {
    setBusy(true);
    setMessage(null);
    try {
      await mainBloc.lumoAuth.performGoogleSignIn();
    } catch {
      setMessage('Login failed. Please retry.');
    } finally {
      setBusy(false);
    }
  }, [mainBloc]);

  const signOut = useCallback(async () => {
    setBusy(true);
    setMessage(null);
    try {
      await mainBloc.lumoAuth.signOut();
    } catch {
      setMessage('Sign-out failed. Please retry.');
    } finally {
      setBusy(false);
    }
  }, [mainBloc]);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Text style={styles.title} accessibilityRole="header">
        Lumo
      </Text>
      {uid === undefined ? (
        <ActivityIndicator color={colors.primary} />
      ) : uid ? (
        <>
          <Text style={styles.text} testID="memberEmail">
            {getAuth().currentUser?.email ?? ''}
          </Text>
          <View style={styles.switches}>
            {switches.map((key) => (
              <Text key={key} style={styles.mono} testID={key}>
                {`${key}: ${values ? String(values[key]) : '…'}`}
              </Text>
            ))}
          </View>
          <Button label="Sign out" testID="signOutButton" onPress={signOut} disabled={busy} />
        </>
      ) : (
        <Button label="Sign in with Google" testID="signInButton" onPress={signIn} disabled={busy} />
      )}
      {message ? (
        <Text style={styles.error} accessibilityRole="alert" testID="message">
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
