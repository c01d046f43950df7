import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppNavigator } from './app-navigator';
import { onBackAction } from '../platform/back-action';

export type ModalKind = 'sheet' | 'dialog';

/** Closes the modal that rendered it, handing `result` back to whoever opened it. */
export type CloseModal<T> = (result?: T) => void;

export interface ModalOptions {
  /** False for modals that neither a tap outside nor the back action may close. */
  dismissible?: boolean;
  /** Dialog title, drawn by the host in the standard dialog style. */
  title?: ReactNode;
  /** Extra style of the sheet's surface (its colour, its corners). */
  sheetStyle?: StyleProp<ViewStyle>;
}

interface ModalEntry {
  id: number;
  kind: ModalKind;
  dismissible: boolean;
  title?: ReactNode;
  sheetStyle?: StyleProp<ViewStyle>;
  render: (close: CloseModal<unknown>) => ReactNode;
  close: CloseModal<unknown>;
}

/**
 * The stack of sheets and dialogs shown above the screens. They count as routes: the
 * floating mini player shows over them and the back action closes the top one first.
 */
export class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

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
          sheetStyle: options.sheetStyle,
          render: render as (close: CloseModal<unknown>) => ReactNode,
          close,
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

/** Closes the top route: the top sheet or dialog first, otherwise the top screen. */
export function closeTopRoute(): boolean {
  if (modalStack.dismissTop()) return true;
  const nav = AppNavigator.key;
  if (nav.isReady() && nav.canGoBack()) {
    nav.goBack();
    return true;
  }
  return false;
}

/** Draws the modal stack; mounted once by the root, above the navigator. */
export function ModalHost() {
  const entries = useSyncExternalStore(modalStack.subscribe, modalStack.snapshot);

  useEffect(() => {
    // The system back action closes the top modal before the navigator sees it.
    const stop = onBackAction(() => modalStack.dismissTop());
    return stop;
  }, []);

  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          // Drawn in place rather than in a portal, so the floating mini player stays above.
          <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Dialog
              visible
              dismissable={entry.dismissible}
              dismissableBackButton={entry.dismissible}
              onDismiss={() => entry.close(undefined)}
              style={styles.dialog}
            >
              {entry.title ? <Dialog.Title>{entry.title}</Dialog.Title> : null}
              {entry.render(entry.close)}
            </Dialog>
          </View>
        ) : (
          <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              accessibilityLabel="Đóng"
              style={styles.backdrop}
              onPress={() => entry.dismissible && entry.close(undefined)}
            />
            <View style={[styles.sheet, entry.sheetStyle]}>
              <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
                {entry.render(entry.close)}
              </ScrollView>
            </View>
          </View>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: '#1C1C1C',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  dialog: { backgroundColor: '#1E1E1E' },
});
