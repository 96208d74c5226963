// The root of the app: a see-through status bar and portrait only, then the
// run's one MainBloc above every screen, the navigator and the splash screen.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MainBloc } from './bloc/bloc_main';
import { LumoMainProvider } from './bloc/provider_main';
import { ExitAppContext, ExitConfirmationOnHome } from './commons/exitConfirmation';
import { loadAppFonts } from './commons/fonts';
import { LumoColors } from './commons/theme';
import { ModalHostProvider } from './commons/ui/modalHost';
import { backChain } from './navigation/backChain';
import { RootNavigator } from './navigation/RootNavigator';
import { getBackPress, getOrientation } from './platform/ports';
import { SplashContent } from './splash/splashContent';
import { SplashScreen } from './splash/splash';

type Start = { state: 'pending' } | { state: 'failed' } | { state: 'ready'; mainBloc: MainBloc };

function instantiateMainBloc(): MainBloc {
  return new MainBloc();
}

export default function MyApp() {
  const [start, setStart] = useState<Start>({ state: 'pending' });
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    const orientation = getOrientation();
    orientation.makeStatusBarTransparent();
    const orientationFuture = orientation.lockPortraitUp();
    let mounted = true;
    let mainBloc: MainBloc | null = null;
    // Fonts load alongside; a font that fails falls back and never holds the app.
    Promise.all([orientationFuture, loadAppFonts()]).then(
      () => {
        if (!mounted) return;
        mainBloc = instantiateMainBloc();
        setStart({ state: 'ready', mainBloc });
      },
      () => mounted && setStart({ state: 'failed' }),
    );
    return () => {
      mounted = false;
      if (mainBloc) {
        mainBloc.genericBloc.disposeStreams();
        mainBloc.lumoAuth.stopListeningToFirestoreDocuments();
      }
    };
  }, []);

  // Every system back press goes down the one chain; one nobody takes leaves the app.
  useEffect(
    () =>
      getBackPress().onBackPress(() => {
        if (!backChain.press()) getBackPress().exitApp();
      }),
    [],
  );

  const exitApp = useMemo(
    () => () => {
      getBackPress().exitApp();
      // A browser tab the app did not open stays; it then shows that the app has closed.
      setClosed(true);
    },
    [],
  );

  if (closed) return <ClosedScreen />;
  if (start.state !== 'ready') return <SplashContent showError={false} />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ExitAppContext.Provider value={exitApp}>
          <LumoMainProvider lumoMainBloc={start.mainBloc}>
            <ModalHostProvider>
              <ExitConfirmationOnHome exit={exitApp} />
              <RootNavigator home={() => <SplashScreen />} />
            </ModalHostProvider>
          </LumoMainProvider>
        </ExitAppContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function ClosedScreen() {
  return (
    <View style={styles.closed} testID="app-closed">
      <Text style={styles.closedText}>Lumo is closed. You can close this tab.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: LumoColors.black },
  closed: { flex: 1, backgroundColor: LumoColors.black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  closedText: { color: LumoColors.hint, fontSize: 16, textAlign: 'center' },
});
