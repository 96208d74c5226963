// Shows the login page while nobody is signed in and the main tab screen while
// a member is; the splash page until the first authentication event.
import { useEffect, useState } from 'react';
import { LoginPage } from '../auth/loginpage';
import { LumoMainProvider } from '../bloc/provider_main';
import { MainTabController } from '../pageView/tabController/maintabcontroller';
import { SplashContent } from './splashContent';

type Shown = 'waiting' | 'login' | 'main';

export function SplashScreen() {
  const mainBloc = LumoMainProvider.of();
  const [shown, setShown] = useState<Shown>('waiting');

  // One subscription for the screen's life; only the kind of the last value counts,
  // so a re-render or a second event of the same kind keeps the screen shown.
  useEffect(() => {
    const sub = mainBloc.lumoAuth.onAuthStateChanged.subscribe({
      next: (uid) => setShown(uid ? 'main' : 'login'),
      error: () => setShown('login'),
      complete: () => setShown('waiting'),
    });
    return () => sub.unsubscribe();
  }, [mainBloc]);

  if (shown === 'login') return <LoginPage mainBloc={mainBloc} />;
  if (shown === 'main') return <MainTabController mainBloc={mainBloc} />;
  return <SplashContent showError={false} />;
}
