// Opens a static page the way the app does: a home screen on the root
// navigator pushes the route.
import { openOverlay } from '../../../navigation/routes';
import { renderWithOpener } from '../../../testing/screens';
import type { LandingPageSubType } from './landingPageSubType';

/** Renders the app's navigator and opens the page of `typeOfPage` from its home screen. */
export async function openStaticPage(typeOfPage: LandingPageSubType) {
  jest.useFakeTimers();
  await renderWithOpener((navigation) => openOverlay(navigation, 'LandingPageSubMenuMain', { typeOfPage }));
}
