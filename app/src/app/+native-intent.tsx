// Links that open the app on a device. The provider sign-in returns by
// "io.supabase.mivora://login-callback"; that link is no screen: its session
// is completed by the root, and the guard then moves the user on.
import { isAuthRedirect, stashAuthRedirect } from '../ui/components/oauth';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  if (isAuthRedirect(path)) {
    stashAuthRedirect(path);
    return '/';
  }
  return path;
}
