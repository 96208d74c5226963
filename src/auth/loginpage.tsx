// The page shown while nobody is signed in: Google sign-in once the consent box
// is ticked, and the links to the about, legal and questions pages.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MainBloc } from '../bloc/bloc_main';
import { confirmAndExit, useExitApp } from '../commons/exitConfirmation';
import { Glyphs, Icon, type Glyph } from '../commons/icons';
import { SimpleCircularLoader } from '../commons/simpleCircularLoader';
import { LumoColors, LumoFonts, lumoGradient, white } from '../commons/theme';
import { useModalHost } from '../commons/ui/modalHost';
import { useSnackbar } from '../commons/ui/snackbar';
import { RippleAnimation } from '../lumoanimations/ripple';
import { canUseNativeDriver } from '../lumoanimations/nativeDriver';
import { useScreenBackHandler } from '../navigation/backChain';
import { openOverlay, type RootNavigation } from '../navigation/routes';
import { LandingPageSubType } from '../overlays/aboutLumo/LandingPageSubMenu/landingPageSubType';
import { useShown } from '../commons/ui/useShown';

/**
 * Two flags drive the page: the consent tick decides whether the sign-in control takes touches,
 * and a running sign-in locks the whole page and swaps the button for a spinner. Success navigates
 * nowhere from here; it only clears the running flag.
 */
export function LoginPage({ mainBloc }: { mainBloc: MainBloc }) {
  // The initializer runs on the first render only, so the page keeps this one auth object even if
  // a later render passes a different `mainBloc`.
  const [authBloc] = useState(() => mainBloc.lumoAuth);
  const [isSigningIn, setSigningIn] = useState(false);
  // Consent lives only in this state, so each new mount of the page starts unticked.
  const [isTermsAccepted, setTermsAccepted] = useState(false);
  const shown = useShown();
  const navigation = useNavigation<RootNavigation>();
  const host = useModalHost();
  const exitApp = useExitApp();
  const [snackbar, showSnackBar] = useSnackbar();
  const { width, height } = useWindowDimensions();

  // This page asks the exit confirmation itself, also while a sign-in runs.
  useScreenBackHandler(() => {
    // The handler has to answer synchronously, so the confirmation's promise is dropped and `true`
    // is returned before the user has chosen anything.
    void confirmAndExit(host, exitApp);
    return true;
  });

  // There is no guard here against a second call. That rests on the render: while the flag is set,
  // the root takes no touches and the button is not mounted. Every rejection, whatever its cause,
  // ends in the same retry message.
  const signIn = async () => {
    setSigningIn(true);
    try {
      await authBloc.performGoogleSignIn();
      // `shown.current` is read after the await, not before it, because the page may have gone
      // while the sign-in was running.
      if (shown.current) setSigningIn(false);
    } catch {
      // A sign-in that ends after the page has gone changes nothing.
      if (!shown.current) return;
      // Without this reset a failed attempt would leave the spinner up and the page untouchable.
      // The consent tick is left as it was, so a retry takes one press.
      setSigningIn(false);
      showSnackBar('Login failed. Please retry.');
    }
  };

  // All three links open the same overlay route; only the `typeOfPage` parameter tells it which
  // page to show.
  const openPage = (typeOfPage: LandingPageSubType) => openOverlay(navigation, 'LandingPageSubMenuMain', { typeOfPage });

  // `pointerEvents` on the root covers everything inside it, so the links and the checkbox are
  // locked during a sign-in too. Children paint in order: gradient, ripple, content, with the
  // snackbar last and therefore on top. The title scales with the window: at a height of 800 its
  // band is 80 and its font size 49.6.
  return (
    <View style={styles.page} pointerEvents={isSigningIn ? 'none' : 'auto'} testID="login-page">
      <LinearGradient colors={lumoGradient} style={StyleSheet.absoluteFill} />
      <View style={styles.rippleSpot} pointerEvents="none">
        <RippleAnimation color={white(24)} size={800} ringWidth={6} cycleMs={1800} style={styles.ripple} />
      </View>
      <View style={styles.column}>
        <View style={{ height: height * 0.1, justifyContent: 'center' }}>
          <Text style={[styles.title, { fontSize: height * 0.1 * 0.62 }]} numberOfLines={1}>
            Lumo
          </Text>
        </View>
        <View style={{ height: 20 }} />
        <GoogleSignInControl isSigningIn={isSigningIn} isTermsAccepted={isTermsAccepted} onPress={signIn} />
        <View style={{ height: 10 }} />
        {buildCheckBoxForTerms({ width: width * 0.75, value: isTermsAccepted, disabled: isSigningIn, onChange: setTermsAccepted })}
        <View style={{ height: height * 0.1 }} />
        {buildAboutLumo(() => openPage(LandingPageSubType.AboutLumo))}
      </View>
      <View style={styles.footer}>
        {buildFooterLink('Legal info', Glyphs.gavel, () => openPage(LandingPageSubType.Legal), 'legal-link')}
        {buildFooterLink('FAQs', Glyphs.question, () => openPage(LandingPageSubType.FAQs), 'faq-link')}
      </View>
      {snackbar}
    </View>
  );
}

function GoogleSignInControl({
  isSigningIn,
  isTermsAccepted,
  onPress,
}: {
  isSigningIn: boolean;
  isTermsAccepted: boolean;
  onPress: () => void;
}) {
  // Full opacity needs both consent and no sign-in running; the other combinations dim the control
  // to 0.3.
  const target = isSigningIn || !isTermsAccepted ? 0.3 : 1;
  // Starting at the current target means the control mounts already dimmed or already full, with
  // no visible fade.
  const [opacity] = useState(() => new Animated.Value(target));
  // Runs again only when the target flips. Stopping the old fade leaves the value where it was,
  // and the next one starts from there: unticking 500 ms into a fade-in turns back at about 0.65
  // and takes a full second down to 0.3.
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: target,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: canUseNativeDriver(),
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, target]);

  // Touch and the accessibility state follow the flags at once, not the animated opacity, so the
  // button can be pressed while it is still fading in.
  return (
    <Animated.View
      style={{ opacity }}
      pointerEvents={isTermsAccepted ? 'auto' : 'none'}
      testID="sign-in-control"
      accessibilityState={{ disabled: target !== 1 }}
    >
      {isSigningIn ? (
        <View style={styles.spinnerBox}>
          <SimpleCircularLoader color={LumoColors.white} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [styles.googleButton, pressed && styles.googlePressed]}
          testID="google-sign-in"
        >
          <Icon glyph={Glyphs.google} size={18} color="#4285F4" />
          <Text style={styles.googleText}>Sign in with Google</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

/**
 * Holds no state of its own: a press reports the opposite of `value`, and the tick changes only
 * when the caller passes the new value back. `disabled` keeps consent from being changed during a
 * sign-in.
 */
function buildCheckBoxForTerms({
  width,
  value,
  disabled,
  onChange,
}: {
  width: number;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // The whole row is the press target, text included. The box has a fixed size, so the tick
  // appearing or vanishing does not shift the text.
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.consentRow, { width }]}
      testID="terms-checkbox"
    >
      <View style={[styles.box, value && styles.boxTicked, disabled && styles.boxDisabled]}>
        {value ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.consentText}>I have read and agree to legal information listed below</Text>
    </Pressable>
  );
}

/**
 * The button shows only an icon, so the accessibility label is what gives it a name for screen
 * readers.
 */
function buildAboutLumo(onPress: () => void) {
  return (
    <View style={styles.aboutFrame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="About Lumo"
        onPress={onPress}
        style={styles.aboutButton}
        testID="about-link"
      >
        <Icon glyph={Glyphs.info} color={white(85)} size={20} />
      </Pressable>
    </View>
  );
}

/**
 * A plain function called during render, not a component, so hooks used here would belong to
 * `LoginPage`.
 */
function buildFooterLink(label: string, glyph: Glyph, onPress: () => void, testID: string) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.footerLink, pressed && styles.footerPressed]}
      testID={testID}
    >
      <Icon glyph={glyph} size={14} color={white(54)} />
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `rippleSpot` sits 400 below the bottom edge, half the ripple's size of 800, which centres the
 * rings on that edge; `overflow: 'hidden'` on the page clips the lower half. The footer is
 * positioned absolutely, so it takes no room from the centred column, and it repeats the 16 inset
 * because the page's padding does not move absolute children. `flexShrink` lets the consent text
 * wrap inside its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, overflow: 'hidden' },
  rippleSpot: { position: 'absolute', left: 0, right: 0, bottom: -400, alignItems: 'center' },
  ripple: {},
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: LumoFonts.title, color: LumoColors.white, fontWeight: '400' },
  spinnerBox: { height: 40, width: 120, alignItems: 'center', justifyContent: 'center' },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: LumoColors.white,
    borderRadius: 3,
    paddingHorizontal: 14,
    paddingVertical: 10,
    elevation: 2,
  },
  googlePressed: { backgroundColor: '#EEEEEE' },
  googleText: { color: 'rgba(0,0,0,0.54)', fontSize: 15, fontWeight: '500', fontFamily: LumoFonts.body },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: LumoColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The accent fill is lost on the green page: the ticked box keeps its white
  // outline and takes a green deep enough for the dimmed white tick to read on it.
  boxTicked: { backgroundColor: LumoColors.deepGreen },
  boxDisabled: { opacity: 0.5 },
  tick: { color: white(70), fontSize: 13, lineHeight: 15, fontWeight: '700' },
  consentText: { color: LumoColors.white, flexShrink: 1, fontFamily: LumoFonts.body, fontSize: 14 },
  aboutFrame: { borderRadius: 15, borderWidth: 1, borderColor: LumoColors.accent },
  // A finger-sized target around the small icon.
  aboutButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  footer: { position: 'absolute', left: 16, right: 16, bottom: 16, flexDirection: 'row', justifyContent: 'space-between' },
  footerLink: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  footerPressed: { backgroundColor: 'rgba(233,30,99,0.35)' },
  footerText: { color: white(54), fontSize: 14, fontFamily: LumoFonts.body },
});
