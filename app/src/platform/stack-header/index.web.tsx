import { getHeaderTitle, Header, type HeaderOptions } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { type Context, createContext, type ReactNode, useContext, useMemo } from 'react';

import { type FrameSource, steady } from './steady-frame';
import type { StackHeader } from './types';

/**
 * The library's context of that size, which it keeps in a global map for all its packages.
 * Looked up once the header module has run (imports may be evaluated where first used);
 * should a release keep it elsewhere, the header reads the size as before, through a context
 * of our own that nothing provides.
 */
let frameContext: Context<FrameSource | undefined> | null = null;
function sharedFrameContext(): Context<FrameSource | undefined> {
  if (frameContext === null) {
    const shared = (globalThis as { __react_navigation__elements_contexts?: Map<string, unknown> })
      .__react_navigation__elements_contexts;
    frameContext =
      (shared?.get('FrameContext') as Context<FrameSource | undefined> | undefined) ??
      createContext<FrameSource | undefined>(undefined);
  }
  return frameContext;
}

function SteadyFrame({ children }: { children: ReactNode }) {
  const FrameContext = sharedFrameContext();
  const source = useContext(FrameContext);
  const value = useMemo(() => (source ? steady(source) : undefined), [source]);
  if (!value) return children;
  return <FrameContext.Provider value={value}>{children}</FrameContext.Provider>;
}

/**
 * The stack's own web header (the same component and options) under a steady size, so that the
 * floating player appearing below the screens does not redraw it.
 */
function SteadyHeader({ options, route, back }: NativeStackHeaderProps) {
  // What the stack keeps for itself, as it leaves it out of its own header.
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerBackTitle: _backTitle,
    presentation: _presentation,
    contentStyle: _content,
    ...rest
  } = options;
  return (
    <SteadyFrame>
      <Header
        {...(rest as HeaderOptions)}
        back={back}
        title={getHeaderTitle(options, route.name)}
      />
    </SteadyFrame>
  );
}

export const stackHeader: StackHeader = (props) => <SteadyHeader {...props} />;
