// The root: start-up, the provider store, the navigation guard, the sheet and snack-bar hosts.
import { DefaultTheme, ThemeProvider, usePathname } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MivoraApp, useStartUp } from '../main';
import { SheetHost } from '../ui/components/bottom_sheet';
import { GuardedStack } from '../ui/guarded_stack';
import { usePrefetchScreens } from '../ui/lazy_screens';
import { RootView } from '../ui/root_view';
import { SnackBarHost } from '../ui/components/snack_bar';
import { theme } from '../ui/theme';

const navigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, ...theme.navigation.colors },
};

export default function RootLayout() {
  const { store } = useStartUp();
  usePrefetchScreens(usePathname());
  // Until start-up has finished (or when it failed) no screen is shown.
  if (store == null) return null;
  return (
    <RootView>
      <SafeAreaProvider>
        <MivoraApp store={store}>
          <ThemeProvider value={navigationTheme}>
            <GuardedStack store={store} />
            <SheetHost />
            <SnackBarHost />
          </ThemeProvider>
        </MivoraApp>
      </SafeAreaProvider>
    </RootView>
  );
}
