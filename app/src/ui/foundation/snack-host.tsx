import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { bottomClearance } from './bottom-clearance';
import { palette } from './theme';

export type SnackKind = 'error' | 'success' | 'plain' | 'gold';

export interface SnackMessage {
  id: number;
  text: string;
  kind: SnackKind;
  durationMs: number;
  /** A button on the bar, such as "Hoàn tác"; pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
}

const DEFAULT_DURATION_MS = 4000;

/**
 * The one snack-bar queue. It lives at the root, so a message outlives the sheet or dialog
 * that raised it.
 */
class SnackQueue {
  private current: SnackMessage | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;

  snapshot = (): SnackMessage | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A newer message replaces the one showing, as a listener expects from a snack bar. */
  show(
    text: string,
    kind: SnackKind = 'plain',
    durationMs = DEFAULT_DURATION_MS,
    action?: SnackMessage['action'],
  ): void {
    this.current = { id: this.nextId++, text, kind, durationMs, ...(action ? { action } : {}) };
    this.emit();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snacks = new SnackQueue();

export const showError = (text: string, durationMs?: number) =>
  snacks.show(text, 'error', durationMs);
export const showSuccess = (text: string, durationMs?: number) =>
  snacks.show(text, 'success', durationMs);
export const showPlain = (text: string, durationMs?: number) =>
  snacks.show(text, 'plain', durationMs);
export const showGold = (text: string, durationMs?: number) =>
  snacks.show(text, 'gold', durationMs);

const backgrounds: Record<SnackKind, string> = {
  error: palette.red,
  success: palette.green,
  plain: palette.snack,
  gold: palette.gold,
};

// Texts on the light grounds (green, gold) are dark: white on the green reads at 2.8 : 1.
const texts: Record<SnackKind, string> = {
  error: palette.white,
  success: palette.onOrange,
  plain: palette.white,
  gold: palette.black,
};

// Room a snack bar keeps below the area's top edge when a tall sheet would lift it further.
const ROOM_AT_TOP = 96;

/** The last measured height of the snack bars' area, for the bar that shows. */
class AreaHeight {
  private height = 0;
  private readonly listeners = new Set<() => void>();

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    for (const listener of [...this.listeners]) listener();
  }

  snapshot = (): number => this.height;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const noHeight = () => 0;

/**
 * Draws the current snack bar; mounted once by the root, above the screens and sheets and over
 * the app's area only (never over the floating mini player's strip). It stands above the top
 * sheet, or above the first screen's mini player and tab bar, so it hides none of their
 * controls; above a sheet too tall to leave room, it keeps to the top of the area.
 */
export function SnackHost() {
  const message = useSyncExternalStore(snacks.subscribe, snacks.snapshot);
  const clearance = useSyncExternalStore(bottomClearance.subscribe, bottomClearance.snapshot);
  // The area's height matters only under a bar: without one, a change of it (the floating
  // player taking its strip) draws nothing.
  const [area] = useState(() => new AreaHeight());
  const areaHeight = useSyncExternalStore(area.subscribe, message ? area.snapshot : noHeight);
  const bottom =
    areaHeight > 0 ? Math.max(0, Math.min(clearance, areaHeight - ROOM_AT_TOP)) : clearance;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(event) => area.set(event.nativeEvent.layout.height)}
    >
      {message ? (
        <Snackbar
          key={message.id}
          visible
          duration={message.durationMs}
          onDismiss={() => snacks.dismiss(message.id)}
          wrapperStyle={{ bottom }}
          style={[styles.bar, { backgroundColor: backgrounds[message.kind] }]}
          theme={{
            colors: { inverseOnSurface: texts[message.kind], inversePrimary: palette.gold },
          }}
          {...(message.action
            ? {
                action: {
                  label: message.action.label,
                  onPress: message.action.onPress,
                  accessibilityLabel: message.action.label,
                },
              }
            : {})}
        >
          {message.text}
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 16 } });
