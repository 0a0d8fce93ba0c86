import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppProviders } from '../ui/AppProviders';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderOptions = {
  /** Name of the route the element is shown under; "Test" when not given. */
  routeName?: string;
  /** Handed to the element's route, for screens that read `route.params`. */
  initialParams?: object;
  /** Further routes the element may push, each drawn by the given component. */
  screens?: Record<string, ComponentType<object>>;
  /** The system's insets (status bar, navigation bar, a notch); none when not given. */
  insets?: EdgeInsets;
};

/**
 * Renders a screen with the app's theme, safe area, short messages and a navigation
 * stack around it, so it gets navigation, focus and `useShortMessage` as in the app.
 */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const Stack = createNativeStackNavigator();
  const { routeName = 'Test', initialParams, screens = {}, insets = metrics.insets } = options;
  return render(
    <AppProviders initialMetrics={{ ...metrics, insets }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name={routeName} initialParams={initialParams}>
            {() => ui}
          </Stack.Screen>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
