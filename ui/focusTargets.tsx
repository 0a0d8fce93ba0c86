import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext, useState, type ReactNode, type RefObject } from 'react';

/** A screen drawn on the stack: its heading, and its navigation, which reports its transitions. */
export type DrawnScreen = {
  heading: RefObject<unknown>;
  navigation: NativeStackNavigationProp<ParamListBase>;
};

/**
 * What the focus may go back to once a screen closes, for one app's tree: the heading of every
 * screen on the stack, by route key, and on a phone the cards drawn now that a list may draw
 * anew, by test id (the browser finds those in its page).
 */
export class FocusTargets {
  private readonly screens = new Map<string, DrawnScreen>();
  private readonly cards = new Map<string, unknown>();
  private readonly drawWaiters = new Set<() => void>();
  private readonly awaited = new Set<string>();

  /** Notes a screen's heading; returns what forgets it. */
  screenDrawn(routeKey: string, screen: DrawnScreen): () => void {
    this.screens.set(routeKey, screen);
    return () => {
      if (this.screens.get(routeKey) === screen) this.screens.delete(routeKey);
    };
  }

  screen(routeKey: string | undefined): DrawnScreen | undefined {
    return routeKey === undefined ? undefined : this.screens.get(routeKey);
  }

  /** The headings of every screen on the stack. */
  headings(): unknown[] {
    return Array.from(this.screens.values(), (screen) => screen.heading.current);
  }

  /** Notes that a push gives the focus back once this route has closed; returns what drops it. */
  awaitClose(routeKey: string): () => void {
    this.awaited.add(routeKey);
    return () => {
      this.awaited.delete(routeKey);
    };
  }

  /** Whether a push gives the focus back once this route has closed; asked once, as it goes. */
  takeAwaited(routeKey: string): boolean {
    return this.awaited.delete(routeKey);
  }

  /** Notes a card's host and wakes every search waiting for one; returns what forgets it. */
  cardDrawn(testID: string, host: unknown): () => void {
    this.cards.set(testID, host);
    this.drawWaiters.forEach((wake) => wake());
    return () => {
      if (this.cards.get(testID) === host) this.cards.delete(testID);
    };
  }

  card(testID: string): unknown {
    return this.cards.get(testID);
  }

  /** Calls `wake` whenever a card is drawn, until what it returns is called. */
  whenCardDrawn(wake: () => void): () => void {
    this.drawWaiters.add(wake);
    return () => this.drawWaiters.delete(wake);
  }
}

const FocusTargetsContext = createContext<FocusTargets | null>(null);

/** Holds the focus targets of the tree below, one set for the app's whole stack. */
export function FocusTargetsProvider({ children }: { children: ReactNode }) {
  const [targets] = useState(() => new FocusTargets());
  return <FocusTargetsContext value={targets}>{children}</FocusTargetsContext>;
}

/** The focus targets above, or null outside the app's providers. */
export const useFocusTargets = () => useContext(FocusTargetsContext);
