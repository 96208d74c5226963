// Opens a static page the way the app does: a home screen on the root
// navigator pushes the route.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { backChain } from '../../../navigation/backChain';
import { RootNavigator } from '../../../navigation/RootNavigator';
import { openOverlay, type RootNavigation } from '../../../navigation/routes';
import type { LandingPageSubType } from './landingPageSubType';

export const homeText = 'The opener';

function Opener({ typeOfPage }: { typeOfPage: LandingPageSubType }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable accessibilityRole="button" onPress={() => openOverlay(navigation, 'LandingPageSubMenuMain', { typeOfPage })}>
      <Text>{homeText}</Text>
    </Pressable>
  );
}

/** Renders the app's navigator and opens the page of `typeOfPage` from its home screen. */
export async function openStaticPage(typeOfPage: LandingPageSubType) {
  jest.useFakeTimers();
  render(<RootNavigator home={() => <Opener typeOfPage={typeOfPage} />} />);
  fireEvent.press(await screen.findByText(homeText));
  await finishTransitions();
}

/** Runs the route's 500 ms entrance or exit to its end. */
export async function finishTransitions() {
  await act(async () => {
    jest.advanceTimersByTime(700);
  });
}

type Rendered = ReturnType<typeof screen.toJSON>;

/** Every text on the screen, in the order a reader meets them. */
export function screenTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Rendered | string) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === 'Text') texts.push((node.children ?? []).filter((c) => typeof c === 'string').join(''));
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return texts;
}

/** The device's back button, as the app's back chain receives it; true when something took the press. */
export function pressSystemBack(): boolean {
  let taken = false;
  act(() => {
    taken = backChain.press();
  });
  return taken;
}
