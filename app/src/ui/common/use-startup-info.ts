import { createContext, useContext } from 'react';

import { CLEAN_STARTUP, type StartupInfo } from '../../startup';

const StartupInfoContext = createContext<StartupInfo>(CLEAN_STARTUP);

/** The root provides what start-up learnt (main.tsx); tests provide their own. */
export const StartupInfoProvider = StartupInfoContext.Provider;

/** What start-up learnt: why lock-screen controls may be missing. */
export function useStartupInfo(): StartupInfo {
  return useContext(StartupInfoContext);
}
