import {
  Children,
  cloneElement,
  isValidElement,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppNavigator } from './app-navigator';
import { bottomClearance } from './bottom-clearance';
import { DialogTitle } from './dialog-title';
import { onBackAction } from '../../platform/back-action';
import { modalFocus } from '../../platform/modal-focus';
import type { FocusOwner, ModalFocusPort } from '../../platform/modal-focus/types';
import { appTheme, palette } from './theme';

export type ModalKind = 'sheet' | 'dialog';

/** Closes the modal that rendered it, handing `result` back to whoever opened it. */
export type CloseModal<T> = (result?: T) => void;

export interface ModalOptions {
  /** False for modals that neither a tap outside nor the back action may close. */
  dismissible?: boolean;
  /** Dialog title, drawn by the host in the standard dialog style. */
  title?: ReactNode;
  /**
   * The name screen readers announce the modal by: its heading or title as shown. A text
   * title is the name when this is not given.
   */
  label?: string;
  /** Extra style of the sheet's surface (its colour, its corners). */
  sheetStyle?: StyleProp<ViewStyle>;
}

interface ModalEntry {
  id: number;
  kind: ModalKind;
  dismissible: boolean;
  title?: ReactNode;
  label?: string;
  sheetStyle?: StyleProp<ViewStyle>;
  render: (close: CloseModal<unknown>) => ReactNode;
  close: CloseModal<unknown>;
  /** What had the focus when the modal was asked for; it gets it back on closing. */
  opener: FocusOwner;
}

/**
 * The stack of sheets and dialogs shown above the screens. They count as routes: the
 * floating mini player shows over them and the back action closes the top one first.
 */
export class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly focus: Pick<ModalFocusPort, 'current'> = modalFocus) {}

  get size(): number {
    return this.entries.length;
  }

  snapshot = (): readonly ModalEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a modal; resolves with the value it is closed with (undefined when dismissed). */
  show<T>(
    kind: ModalKind,
    render: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close: CloseModal<unknown> = (result) => {
        if (closed) return;
        closed = true;
        this.setEntries(this.entries.filter((entry) => entry.id !== id));
        resolve(result as T | undefined);
      };
      this.setEntries([
        ...this.entries,
        {
          id,
          kind,
          dismissible: options.dismissible ?? true,
          title: options.title,
          label: options.label ?? (typeof options.title === 'string' ? options.title : undefined),
          sheetStyle: options.sheetStyle,
          render: render as (close: CloseModal<unknown>) => ReactNode,
          close,
          opener: this.focus.current(),
        },
      ]);
    });
  }

  /** Closes the top modal if it may be dismissed. Returns whether a modal was in the way. */
  dismissTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  /** Closes every modal that may be dismissed; the others (a forced update) stay. */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) if (entry.dismissible) entry.close(undefined);
  }

  private setEntries(next: readonly ModalEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const modalStack = new ModalStack();

// Going back to the first screen (the session expired) takes the sheets and dialogs with it.
AppNavigator.setRoutesAboveScreensCloser(() => modalStack.dismissAll());

export function showSheet<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalStack.show('sheet', render, options);
}

export function showDialog<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalStack.show('dialog', render, options);
}

/**
 * Closes the top route: the top sheet or dialog first, otherwise the top screen. On the first
 * screen it does nothing (and says so).
 */
export function closeTopRoute(): boolean {
  return modalStack.dismissTop() || AppNavigator.closeTopScreen();
}

/**
 * Wraps the screens. While a sheet or dialog is open they are inert: out of the keyboard's
 * reach and hidden from screen readers, so only the modal is there to use.
 */
export function BehindModals({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(modalStack.subscribe, () => modalStack.size > 0);
  return (
    <View
      style={styles.fill}
      inert={covered}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** Draws the modal stack; mounted once by the root, above the navigator. */
export function ModalHost() {
  const entries = useSyncExternalStore(modalStack.subscribe, modalStack.snapshot);

  useEffect(() => {
    // The system back action (Escape on the web) closes the top modal, or else the top screen,
    // as the browser's Back would; a modal that may not be dismissed swallows it. On the first
    // screen it is left to the platform.
    const stop = onBackAction(closeTopRoute);
    return stop;
  }, []);

  return (
    <>
      {entries.map((entry, index) => (
        <ModalLayer key={entry.id} entry={entry} top={index === entries.length - 1} />
      ))}
    </>
  );
}

/**
 * One sheet or dialog with its backdrop. The backdrop is for pointers only: screen readers
 * and the keyboard close a modal with the back action. Only the top layer can be reached.
 */
function ModalLayer({ entry, top }: { entry: ModalEntry; top: boolean }) {
  const surface = useRef<View>(null);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;

  useEffect(() => {
    // Held from the moment the modal shows until it closes; a modal opened above it holds the
    // keyboard meanwhile and hands it back to its own opener inside this one.
    return modalFocus.hold(surface.current, entry.opener);
  }, [entry.opener]);

  // The top sheet's height lifts the snack bars above it, clear of its buttons and fields.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const reported = entry.kind === 'sheet' && top ? height : undefined;
  useEffect(() => {
    bottomClearance.setSheet(entry.id, reported);
    return () => bottomClearance.setSheet(entry.id, undefined);
  }, [entry.id, reported]);

  const backdrop = (
    <Pressable
      style={[styles.backdrop, entry.kind === 'dialog' ? styles.dialogBackdrop : null]}
      onPress={() => entry.dismissible && entry.close(undefined)}
      accessible={false}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  const layer = {
    style: StyleSheet.absoluteFill,
    pointerEvents: 'box-none' as const,
    inert: !top,
    'aria-hidden': !top,
    importantForAccessibility: top ? ('auto' as const) : ('no-hide-descendants' as const),
  };

  if (entry.kind === 'dialog') {
    return (
      // Drawn in place rather than in a portal, so the floating mini player stays above.
      <View {...layer}>
        {backdrop}
        <View
          style={[styles.dialogWrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
          pointerEvents="box-none"
        >
          <Surface
            ref={surface}
            role="dialog"
            aria-modal
            aria-label={entry.label}
            elevation={3}
            style={[styles.dialog, { marginHorizontal: Math.max(insets.left, insets.right, 26) }]}
          >
            {dialogChildren(entry)}
          </Surface>
        </View>
      </View>
    );
  }
  return (
    <View {...layer}>
      {backdrop}
      <View
        ref={surface}
        role="dialog"
        aria-modal
        aria-label={entry.label}
        style={[styles.sheet, entry.sheetStyle]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          {entry.render(entry.close)}
        </ScrollView>
      </View>
    </View>
  );
}

/** The dialog's title and body, the first of them set 24 below the top edge. */
function dialogChildren(entry: ModalEntry): ReactNode {
  const children = [
    entry.title ? <DialogTitle key="title">{entry.title}</DialogTitle> : null,
    <View key="body">{entry.render(entry.close)}</View>,
  ];
  return Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  // The dark theme's own dialog backdrop.
  dialogBackdrop: { backgroundColor: appTheme.colors.backdrop },
  dialogWrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: palette.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  dialog: { backgroundColor: palette.sheet, borderRadius: 28, justifyContent: 'flex-start' },
});
