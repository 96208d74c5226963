// The about overlay's landing page: a stack of its own in a light theme, on
// which only the licence pages are pushed, so they open inside the overlay and
// a back press closes them first. The list lies on the overlay's black screen;
// static pages and review queues open above the overlay on the app's root stack.
import { useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MainBloc } from '../../../bloc/bloc_main';
import { ComposePostBloc } from '../../../bloc/composePostBloc';
import { Icon } from '../../../commons/icons';
import { LumoColors, LumoFonts } from '../../../commons/theme';
import { collapsedHeaderHeight, CollapsingPictureHeaderList } from '../../../commons/ui/collapsingPictureHeader';
import { askTwoChoices } from '../../../commons/ui/dialog';
import { useModalHost } from '../../../commons/ui/modalHost';
import { keepForRoute, releaseRouteArgument } from '../../../navigation/routeArguments';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import { CGTileForList, LandingRow } from './guidelineTitleForListIem';
import { pictureAddress, roleKeysOf, visibleEntries, type Claims, type LandingEntry } from './landingEntries';
import { LicencesPage, PackageLicencePage, type LicenceStackParamList } from './LicencesPage';

const headerPicture = require('../../../../assets/images/stcompressed_1.jpg');

/** The landing theme: the app's colours on a white canvas, which only the licence pages show. */
export function getThemeData() {
  return { canvas: LumoColors.white, appBar: LumoColors.primary, appBarText: LumoColors.white } as const;
}

const LandingStack = createStackNavigator<LicenceStackParamList>();

export interface AboutLumoLandingPageProps {
  currentUserIdTokenWIthClaims: Claims | undefined;
  mainLumoBloc: MainBloc;
  /** The app's root stack, which holds the overlay. */
  rootNavigation: RootNavigation;
}

export function AboutLumoLandingPageSliverLayout(props: AboutLumoLandingPageProps) {
  const theme = getThemeData();
  return (
    <LandingStack.Navigator
      initialRouteName="Landing"
      screenOptions={{
        headerStyle: { backgroundColor: theme.appBar },
        headerTintColor: theme.appBarText,
        headerTitleStyle: { fontFamily: LumoFonts.body },
        cardStyle: { backgroundColor: theme.canvas },
      }}
    >
      <LandingStack.Screen name="Landing" options={{ headerShown: false, cardStyle: { backgroundColor: 'transparent' } }}>
        {() => <BodyContent {...props} />}
      </LandingStack.Screen>
      <LandingStack.Screen name="Licences" component={LicencesPage} options={{ title: 'Licenses' }} />
      <LandingStack.Screen name="PackageLicence" component={PackageLicencePage} options={({ route }) => ({ title: route.params.name })} />
    </LandingStack.Navigator>
  );
}

/** The collapsing header and the list, read afresh from the claims at every build. */
function BodyContent({ currentUserIdTokenWIthClaims: claims, mainLumoBloc, rootNavigation }: AboutLumoLandingPageProps) {
  const { height: screenHeight } = useWindowDimensions();
  const landingNavigation = useNavigation<StackNavigationProp<LicenceStackParamList>>();
  const host = useModalHost();
  console.log(`Decoded User token roles: ${roleKeysOf(claims).join(', ') || 'none'}`);

  const expandedHeight = Math.round(screenHeight * 0.4);
  const travel = Math.max(0, expandedHeight - collapsedHeaderHeight);

  const onTap = async (entry: LandingEntry) => {
    const tap = entry.tap;
    switch (tap.kind) {
      case 'staticPage':
        openOverlay(rootNavigation, 'LandingPageSubMenuMain', { typeOfPage: tap.page });
        return;
      case 'licences':
        try {
          landingNavigation.navigate('Licences');
        } catch (e) {
          console.log(`Error while showing license text ${String(e)}`);
        }
        return;
      case 'review': {
        const composePostBlocKey = keepForRoute(new ComposePostBloc());
        if (!openOverlay(rootNavigation, 'AdminVolunteerApprovalMain', { typeOfAccess: tap.access, composePostBlocKey })) {
          releaseRouteArgument(composePostBlocKey);
        }
        return;
      }
      case 'logout':
        await showConfirmationAlertDialog();
        return;
    }
  };

  const showConfirmationAlertDialog = async (): Promise<boolean> => {
    const answer = await askTwoChoices(host, {
      content: 'Are you sure to exit the app?',
      testID: 'sign-out-dialog',
      barrierDismissible: true,
      flat: { label: 'Yes, Exit', answer: true },
      raised: { label: 'Cancel', answer: false },
    });
    if (!answer) return false;
    console.log('--->Singing out the Main App------>>>>>>>>>>>>>');
    try {
      await mainLumoBloc.lumoAuth.signOut();
    } catch (e) {
      // The overlay stays; its close button still works.
      console.log(`Sign-out failed: ${String(e)}`);
      return true;
    }
    // The login page is already beneath the overlay.
    rootNavigation.goBack();
    return true;
  };

  const picture = pictureAddress(claims);
  return (
    <View style={styles.fill} testID="about-landing">
      <CollapsingPictureHeaderList
        picture={headerPicture}
        expandedHeight={expandedHeight}
        contentStyle={{ minHeight: screenHeight + travel }}
        listTestID="about-landing-list"
        headerTestID="about-header"
        // The header only draws: a drag or wheel over it moves the list beneath.
        headerPassesTouches
        header={
          <View style={styles.titleBox}>
            <Text
              style={[styles.title, { fontSize: Math.min(Math.round(screenHeight * 0.08 * 0.7), 72) }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              accessibilityRole="header"
            >
              Lumo
            </Text>
          </View>
        }
      >
        {visibleEntries(claims).map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            testID={`about-row-${entry.title}`}
            onPress={() => void onTap(entry)}
            android_ripple={{ color: LumoColors.pink }}
            style={({ pressed }) => pressed && styles.pressed}
          >
            {entry.tap.kind === 'logout' ? (
              <LandingRow
                title={entry.title}
                leading={
                  picture ? (
                    <Image source={{ uri: picture }} style={styles.avatar} accessibilityLabel="Your picture" testID="about-avatar" />
                  ) : (
                    <Icon glyph={entry.glyph} color={LumoColors.primary} testID="about-door" />
                  )
                }
              />
            ) : (
              <CGTileForList tileIcon={entry.glyph} tileTitle={entry.title} />
            )}
          </Pressable>
        ))}
      </CollapsingPictureHeaderList>
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges: on the web the top card only has a minimum height,
  // and the list would grow with its rows instead of scrolling.
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  pressed: { backgroundColor: 'rgba(233,30,99,0.2)' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: LumoColors.grey },
  titleBox: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: LumoFonts.title, fontWeight: '400', color: LumoColors.pinkAccent, maxWidth: 200, textAlign: 'center' },
});
