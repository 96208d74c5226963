// Carries the run's MainBloc to the screens below it.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { MainBloc } from './bloc_main';

interface Carried {
  lumoMainBloc: MainBloc;
}

const LumoMainContext = createContext<Carried | null>(null);

export interface LumoMainProviderProps {
  lumoMainBloc?: MainBloc;
  children?: ReactNode;
}

/** The nearest provider's MainBloc; the caller re-renders whenever that provider does. */
function useLumoMainBloc(): MainBloc {
  const carried = useContext(LumoMainContext);
  if (!carried) throw new Error('LumoMainProvider.of was called outside a LumoMainProvider: put one above this screen.');
  return carried.lumoMainBloc;
}

export function LumoMainProvider({ lumoMainBloc, children }: LumoMainProviderProps) {
  // Made once for this provider when none is given, not on every render.
  const [own, setOwn] = useState<MainBloc | null>(() => (lumoMainBloc ? null : new MainBloc()));
  let bloc = lumoMainBloc ?? own;
  if (!bloc) {
    // The given bloc was taken away after the first render: make this provider's own, once.
    bloc = new MainBloc();
    setOwn(bloc);
  }
  // A fresh value on every render: every screen that looked the provider up re-renders with it.
  return <LumoMainContext.Provider value={{ lumoMainBloc: bloc }}>{children}</LumoMainContext.Provider>;
}

LumoMainProvider.of = useLumoMainBloc;
