export interface Frame {
  width: number;
  height: number;
}

/** How the navigation library hands its views the navigator's size. */
export interface FrameSource {
  getCurrent: () => Frame;
  subscribe: (listener: () => void) => () => void;
  subscribeThrottled: (listener: () => void) => () => void;
}

/**
 * The size as the header reads it: it changes with the width and the orientation only. The
 * header draws nothing of the height but the orientation, and the height changes whenever the
 * floating player takes or gives back its strip below the screens.
 */
export function steady(source: FrameSource): FrameSource {
  let shown = source.getCurrent();
  const getCurrent = () => {
    const now = source.getCurrent();
    const turned = now.width > now.height !== shown.width > shown.height;
    if (now.width !== shown.width || turned) shown = now;
    return shown;
  };
  return { ...source, getCurrent };
}
