// The views of the main screen and the switch maps that move between them.
import { LumoColors } from '../../commons/theme';

export const worldColor = LumoColors.titleGreen;
export const meColor = LumoColors.pink;

/** What the screen shows; every switch replaces it in one update. */
export interface MainTabView {
  tabCount: 1 | 2;
  currentTabIndex: number;
  appBarColor: string;
  isUserSpecificView: boolean;
  isLanguageSpecificView: boolean;
  specificUserId: string;
  specificLanguage: string;
  isProfileVisible: boolean;
  userDisplayName: string;
  userProfileURL: string;
}

export const defaultView: MainTabView = {
  tabCount: 2,
  currentTabIndex: 0,
  appBarColor: worldColor,
  isUserSpecificView: false,
  isLanguageSpecificView: false,
  specificUserId: '',
  specificLanguage: '',
  isProfileVisible: false,
  userDisplayName: '',
  userProfileURL: '',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The view a user-view map asks for, or null when it asks nothing. */
export function userViewFor(current: MainTabView, map: Record<string, unknown>): MainTabView | null {
  const userId = text(map.userId);
  if (!userId) return null;
  if (userId === 'reset') return { ...current, isUserSpecificView: false, tabCount: 2, currentTabIndex: 0, appBarColor: worldColor };
  return {
    ...current,
    specificUserId: userId,
    isProfileVisible: map.isProfileVisible === true,
    userDisplayName: text(map.userDisplayName),
    userProfileURL: text(map.userProfileURL),
    isUserSpecificView: true,
    appBarColor: LumoColors.greenAccent,
    tabCount: 1,
    currentTabIndex: 0,
    isLanguageSpecificView: false,
  };
}

/** The view a language-view map asks for, or null when it asks nothing. */
export function languageViewFor(current: MainTabView, map: Record<string, unknown>): MainTabView | null {
  const language = text(map.language);
  if (!language) return null;
  if (language === 'reset') return { ...current, isLanguageSpecificView: false, tabCount: 2, currentTabIndex: 0, appBarColor: worldColor };
  return {
    ...current,
    specificLanguage: language,
    isLanguageSpecificView: true,
    appBarColor: LumoColors.greenAccent,
    tabCount: 1,
    currentTabIndex: 0,
    isUserSpecificView: false,
  };
}
