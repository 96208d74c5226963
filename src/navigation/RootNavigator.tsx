// The root navigator: the home screen and every overlay built so far, each
// with its barrier and entrance. Back presses reach it through the back chain.
import { NavigationContainer, useNavigationContainerRef, DarkTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { LumoColors } from '../commons/theme';
import { AdminVolunteerApprovalMain } from '../overlays/aboutLumo/adminApprovalPage/AdminVolunteerApprovalMain';
import { AboutLumoOverlayMain } from '../overlays/aboutLumo/page_0_Landing/AboutLumoOverlayMain';
import { LandingPageSubMenuMain } from '../overlays/aboutLumo/LandingPageSubMenu/LandingPageSubMenuMain';
import { ComposePostOverlay } from '../overlays/composePost/ComposePostOverlay';
import { LetterOverlay } from '../overlays/letters/LetterOverlay';
import { PhotoExpandOverlay } from '../overlays/photoExpand/PhotoExpandOverlay';
import { PhotosOverlay } from '../overlays/photos/PhotosOverlay';
import { PhotoExpandForCloudLettersOverlay } from '../overlays/photoExpandForCloudLetters/PhotoExpandForCloudLettersOverlay';
import { PostsByLanguageMainOverlay } from '../overlays/PostsByLanguage/PostsByLanguageMainOverlay';
import { UploadLetterDioOverlay } from '../overlays/userActions/UploadLetterDioOverlay';
import { LinkLetterPostJustOverlay } from '../overlays/userActions/linkApprovedLetterToPost/LinkLetterPostJustOverlay';
import { UserActionsOverlay } from '../overlays/userActions/UserActionsOverlay';
import { UserDetailsMainOverlay } from '../overlays/UserDetails/UserDetailsMainOverlay';
import { BackLayer, useBackHandler } from './backChain';
import { overlayRouteOptions } from './overlayRoute';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level, so the navigator and screen components keep their identity between
 * renders; made inside RootNavigator, a re-render would produce new component types and the
 * mounted routes would lose their state. The type parameter ties each screen name below to a key
 * of RootStackParamList.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Both spreads are needed: the outer one keeps the rest of DarkTheme, the inner one keeps the
 * colours not overridden here, which a plain `colors` object would drop.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: LumoColors.primary,
    background: LumoColors.black,
    card: LumoColors.black,
    text: LumoColors.white,
  },
};

/**
 * Renders `home` as the bottom route and the overlays as routes stacked over it. While mounted it
 * also holds one handler in the back chain at the Navigator layer, which pops one route per press.
 */
export function RootNavigator({ home }: { home: () => ReactNode }) {
  // This component renders the container itself, so it stands outside the navigation context and
  // has to steer through a ref. The handler works only because the same ref is passed to
  // NavigationContainer below.
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The overlay on top closes on a back press, after any sheet or dialog and the screen's own handler.
  useBackHandler(BackLayer.Navigator, () => {
    // Readiness is checked first because the ref cannot be asked about routes before the container
    // has mounted its navigator. With only Home on the stack canGoBack is false and the press is
    // reported as not taken; with Home and one overlay it is true, and the overlay goes.
    if (!navigation.isReady() || !navigation.canGoBack()) return false;
    navigation.goBack();
    // Tells the chain that the press is used up. main.tsx exits the app on a press nobody takes,
    // so a closed overlay must report true.
    return true;
  });
  // screenOptions hold for every route unless its own options override them. Disabling
  // documentTitle keeps the container from writing route names into the browser tab's title.
  return (
    <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, cardStyle: { backgroundColor: LumoColors.black } }}>
        <Stack.Screen name="Home">{home}</Stack.Screen>
        <Stack.Screen name="AboutLumoOverlayMain" component={AboutLumoOverlayMain} options={overlayRouteOptions(0.9, 100)} />
        <Stack.Screen name="AdminVolunteerApprovalMain" component={AdminVolunteerApprovalMain} options={overlayRouteOptions(0.75, 500)} />
        <Stack.Screen name="LandingPageSubMenuMain" component={LandingPageSubMenuMain} options={overlayRouteOptions(0.9, 500)} />
        <Stack.Screen name="ComposePostOverlay" component={ComposePostOverlay} options={overlayRouteOptions(0.95, 300)} />
        <Stack.Screen name="UserDetailsMainOverlay" component={UserDetailsMainOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen name="PostsByLanguageMainOverlay" component={PostsByLanguageMainOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen name="PhotosOverlay" component={PhotosOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen name="PhotoExpandOverlay" component={PhotoExpandOverlay} options={overlayRouteOptions(0.95, 100)} />
        <Stack.Screen name="LetterOverlay" component={LetterOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen name="UserActionsOverlay" component={UserActionsOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen name="UploadLetterDioOverlay" component={UploadLetterDioOverlay} options={overlayRouteOptions(0.95, 500)} />
        <Stack.Screen
          name="PhotoExpandForCloudLettersOverlay"
          component={PhotoExpandForCloudLettersOverlay}
          options={overlayRouteOptions(0.95, 100)}
        />
        <Stack.Screen name="LinkLetterPostJustOverlay" component={LinkLetterPostJustOverlay} options={overlayRouteOptions(0.95, 500)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
