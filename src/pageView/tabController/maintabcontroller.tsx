// The signed-in member's home: title, menu and tabs above the feed of the view
// shown, the post bottom bar below with the compose button docked in it.
// One member's or one language's feed replaces the two tabs on request.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainBloc } from '../../bloc/bloc_main';
import { LumoBottomModal } from '../../bottomModals/bottomModal';
import { Glyphs, Icon } from '../../commons/icons';
import { SimpleCircularLoader } from '../../commons/simpleCircularLoader';
import { LumoColors, white, LumoFonts } from '../../commons/theme';
import { useModalHost } from '../../commons/ui/modalHost';
import { Common } from '../../database/localdbmodel';
import { openOverlay, type RootNavigation } from '../../navigation/routes';
import { keepForRoute } from '../../navigation/routeArguments';
import { getAuth } from '../../platform/auth';
import { PersistentLumoBottomBar } from '../../pbb/persistentlumobottombar';
import { SplashContent } from '../../splash/splashContent';
import { FABMainTabController } from './FABMainTabController';
import { LumoAppBar } from './lumoAppBar';
import { defaultView, languageViewFor, meColor, userViewFor, worldColor, type MainTabView } from './mainTabView';
import { feedOfView, TabBarBody } from './TabBarBody';

const refreshPauseMs = 1000;
/** How far the docked button rises above the bar: half of its 56 px. */
const fabDockOverlap = 28;

/** Makes sure the signed-in member's local row exists; true once it does. */
async function _setupUserIdInMainBloc(mainBloc: MainBloc): Promise<boolean> {
  const auth = getAuth();
  // currentUser is read only after ready() has resolved, so a sign-in still being restored is not
  // taken for a missing user.
  await auth.ready();
  const uid = auth.currentUser?.uid;
  // Without a user the result is false, userReady is never set and the splash content stays.
  if (!uid) return false;
  // Stored before the row is created, so mainBloc carries the id even when createUser gives false
  // or fails.
  mainBloc.currentLoggedInUserId = uid;
  return mainBloc.db.createUser(new Common(uid, ''));
}

export function MainTabController({ mainBloc }: { mainBloc: MainBloc }) {
  const [view, setView] = useState<MainTabView>(defaultView);
  const viewRef = useRef(view);
  const [isRefreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  // The handlers read the screen as last drawn.
  useEffect(() => {
    viewRef.current = view;
    refreshingRef.current = isRefreshing;
  });
  const [userReady, setUserReady] = useState(false);
  const host = useModalHost();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  // On the web nothing above the screen bounds its height, so a page taller than
  // the window would stretch the screen past it: the window's height is pinned.
  const { height: windowHeight } = useWindowDimensions();
  const pinnedHeight = Platform.OS === 'web' ? { height: windowHeight, maxHeight: windowHeight } : null;

  // Entry, once: the member's row, the live documents, the feed streams, the view switches.
  useEffect(() => {
    let shown = true;
    _setupUserIdInMainBloc(mainBloc).then(
      (ok) => {
        if (shown && ok) setUserReady(true);
      },
      () => undefined,
    );
    mainBloc.lumoAuth.startListeningToFirestoreDocuments(mainBloc);
    mainBloc.genericBloc.activateStreams();

    // A switch changes view, tab count and colour in one update, then asks for the refresh that redraws.
    const switchTo = (next: MainTabView | null) => {
      if (!next) return;
      viewRef.current = next;
      setView(next);
      mainBloc.tabControllerNeedsRefreshStream.add(true);
    };
    const userSub = mainBloc.loadUserSpecificPageStream.listen((map) => switchTo(userViewFor(viewRef.current, map ?? {})));
    const languageSub = mainBloc.loadUserSpecificLanguageStream.listen((map) => switchTo(languageViewFor(viewRef.current, map ?? {})));
    return () => {
      shown = false;
      userSub.cancel();
      languageSub.cancel();
      mainBloc.genericBloc.disposeStreams();
      mainBloc.lumoAuth.stopListeningToFirestoreDocuments();
    };
  }, [mainBloc]);

  // Each true renews the feed streams at once and shows the busy view; one second later a false ends it.
  useEffect(() => {
    if (!userReady) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const subject = mainBloc.tabControllerNeedsRefreshStream;
    const sub = subject.listen((refresh) => {
      if (!refresh) {
        setRefreshing(false);
        return;
      }
      mainBloc.genericBloc.disposeStreams();
      mainBloc.genericBloc.activateStreams();
      setRefreshing(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!subject.isClosed) subject.add(false);
      }, refreshPauseMs);
    });
    return () => {
      sub.cancel();
      if (timer) clearTimeout(timer);
    };
  }, [mainBloc, userReady]);

  const onTabTap = useCallback(
    (index: number) => {
      const current = viewRef.current;
      if (index === current.currentTabIndex) {
        if (refreshingRef.current || current.isUserSpecificView || current.isLanguageSpecificView) return;
        const sheets = new LumoBottomModal(mainBloc, host);
        if (index === 0) sheets.refreshPublicPostsModalLayout();
        else sheets.refreshMyPostsModalLayout();
        return;
      }
      // The streams are renewed before the tapped tab's feed is built.
      mainBloc.genericBloc.disposeStreams();
      mainBloc.genericBloc.activateStreams();
      const next = {
        ...current,
        currentTabIndex: index,
        isUserSpecificView: false,
        isLanguageSpecificView: false,
        appBarColor: index === 0 ? worldColor : meColor,
      };
      viewRef.current = next;
      setView(next);
    },
    [mainBloc, host],
  );

  const onMenuTap = useCallback(async () => {
    try {
      const auth = getAuth();
      await auth.ready();
      if (!auth.currentUser) return;
      const token = await auth.getIdTokenResult(false);
      openOverlay(navigation, 'AboutLumoOverlayMain', { claimsKey: keepForRoute(token.claims) });
    } catch {
      // Without a token the about overlay does not open.
    }
  }, [navigation]);

  const onLanguageBack = useCallback(() => {
    const next = { ...viewRef.current, isLanguageSpecificView: false };
    viewRef.current = next;
    setView(next);
    mainBloc.loadUserSpecificLanguageStream.add({ language: 'reset' });
  }, [mainBloc]);

  if (!userReady) {
    // The splash content stays until the member's row is ready.
    return <SplashContent showError={false} />;
  }

  return (
    <View style={[styles.page, pinnedHeight, { paddingTop: insets.top }]} testID="main-tab-controller">
      <View style={styles.appBar}>
        <View style={styles.titleRow}>
          <LumoAppBar color={view.appBarColor} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenuTap} style={styles.menu} testID="menu-button">
          <Icon glyph={Glyphs.bars} color={white(30)} size={18} />
        </Pressable>
        <TabsView view={view} onTabTap={onTabTap} />
      </View>
      <View style={styles.body}>
        {isRefreshing ? (
          _loadingView()
        ) : (
          <TabBarBody
            key={feedOfView(view)}
            isUserSpecificView={view.isUserSpecificView}
            isLanguageSpecificView={view.isLanguageSpecificView}
            specificLanguage={view.specificLanguage}
            currentTabIndex={view.currentTabIndex}
            mainBloc={mainBloc}
            specificUserId={view.specificUserId}
          />
        )}
      </View>
      {isRefreshing ? (
        <View style={styles.busyBar}>{_loadingView()}</View>
      ) : (
        <View style={[styles.bottomAppBar, { paddingBottom: insets.bottom, minHeight: fabDockOverlap + insets.bottom }]}>
          <PersistentLumoBottomBar mainBloc={mainBloc} isUserSpecificView={view.isUserSpecificView} />
          <View style={styles.fabDock} pointerEvents="box-none">
            <CentreDockedButton view={view} mainBloc={mainBloc} onLanguageBack={onLanguageBack} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * A profile that is not visible is labelled "User", whatever name the view holds.
 */
function buildDisplayNameForSpecificUser(view: MainTabView): string {
  return view.isProfileVisible ? view.userDisplayName : 'User';
}

/** The labels of the view shown; the selected default tab is white, the other dimmed. */
function TabsView({ view, onTabTap }: { view: MainTabView; onTabTap: (index: number) => void }) {
  // One label in a member's or language view, two otherwise, in step with the view's tabCount.
  const labels = view.isUserSpecificView
    ? [buildDisplayNameForSpecificUser(view)]
    : view.isLanguageSpecificView
      ? [view.specificLanguage]
      : ['World', 'Me'];
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const selected = index === view.currentTabIndex;
        // A lone tab is always white. With two tabs and index 1, "Me" is white and "World" gets
        // the dimmed white(54).
        const color = view.tabCount === 1 || selected ? LumoColors.white : white(54);
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onTabTap(index)}
            style={styles.tab}
            testID={`tab-${index}`}
          >
            <View style={styles.tabLabel}>
              <Text style={[styles.tabText, { color }]}>{label}</Text>
              <View style={[styles.indicator, !selected && styles.indicatorHidden]} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The compose button in the default view, the back button in the language view, nothing in the user view. */
function CentreDockedButton({ view, mainBloc, onLanguageBack }: { view: MainTabView; mainBloc: MainBloc; onLanguageBack: () => void }) {
  // The member view is tested before the language view, the same order as in feedOfView and the
  // tab labels.
  if (view.isUserSpecificView) return null;
  if (view.isLanguageSpecificView) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to all posts"
        onPress={onLanguageBack}
        style={styles.languageBack}
        testID="language-back"
      >
        <Icon glyph={Glyphs.longArrowLeft} color={LumoColors.white} size={24} />
      </Pressable>
    );
  }
  // The open button takes the view's colour, so it is green on "World" and pink on "Me".
  return <FABMainTabController mainBloc={mainBloc} currentTabIndex={view.currentTabIndex} appBarColor={view.appBarColor} />;
}

/**
 * Drawn twice during a refresh, once in the body and once in place of the bottom bar, so its
 * testID then matches two elements.
 */
function _loadingView() {
  return (
    <View style={styles.loading} testID="main-tab-loading">
      <SimpleCircularLoader />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LumoColors.black },
  appBar: { backgroundColor: 'transparent' },
  titleRow: { alignItems: 'center', paddingTop: 8, height: 56, justifyContent: 'center' },
  menu: { position: 'absolute', left: 4, top: 8, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row', height: 46 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: { alignItems: 'stretch' },
  tabText: { fontSize: 16, letterSpacing: 1.3, paddingBottom: 8, fontFamily: LumoFonts.body, textAlign: 'center' },
  indicator: { height: 6, backgroundColor: LumoColors.pinkAccent },
  indicatorHidden: { backgroundColor: 'transparent' },
  body: { flex: 1, overflow: 'hidden' },
  busyBar: { height: 60 },
  // At least as high as the docked button's lower half (minHeight, set where it is
  // drawn), so the button stays whole on screen when the bar shrinks to nothing on an empty feed.
  bottomAppBar: { backgroundColor: LumoColors.black, elevation: 6 },
  fabDock: { position: 'absolute', top: -fabDockOverlap, left: 0, right: 0, alignItems: 'center' },
  languageBack: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: LumoColors.greenAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
