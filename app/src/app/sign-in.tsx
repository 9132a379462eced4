import { useLocalSearchParams } from 'expo-router';
import { signInModeParam } from '../router';
import { SignInScreen } from '../ui/auth/sign_in_screen';

export default function Route() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  return <SignInScreen mode={signInModeParam(mode)} />;
}
