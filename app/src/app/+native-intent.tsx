// Links that open the app on a device. The provider sign-in returns by
// "io.supabase.mivora://login-callback"; that link is no screen: its session
// is completed by the root, and the guard then moves the user on. Every other
// link is rewritten by routerPathForLink (decoded once, hostile forms refused).
import { parseAppLink } from '../deep_links';
import { stashAuthRedirect } from '../ui/auth/oauth';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  const target = parseAppLink(path);
  if (target.kind === 'auth') {
    stashAuthRedirect(path);
    return '/';
  }
  return target.kind === 'route' ? target.path : '/';
}
