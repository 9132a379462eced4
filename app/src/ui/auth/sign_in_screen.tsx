// The combined sign-in and sign-up form.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  dataOr,
  signInProvidersProvider,
  supabaseAvailableProvider,
  supabaseClientProvider,
} from '../../providers';
import { NO_PROVIDERS } from '../../services/auth_settings';
import { authErrorText } from './auth_error_text';
import { go } from '../components/navigation';
import { BackButton } from '../components/top_bar';
import type { OAuthProvider } from './oauth';
import { signInWithProvider, takeProviderReturnFailure } from './provider_sign_in';
import { TutorAvatar } from '../components/tutor_avatar';
import { font, palette, theme } from '../theme';

const APPLE_ICON: ImageSourcePropType = require('../../../assets/icons/apple.png');

export interface SignInScreenProps {
  /** The route's "mode" query; "signup" opens the sign-up form, anything else sign-in. */
  mode: string;
}

export function SignInScreen({ mode }: SignInScreenProps) {
  const available = useAtomValue(supabaseAvailableProvider);
  if (!available) return <MissingSupabase />;
  return <SignInForm mode={mode} />;
}

function MissingSupabase() {
  return (
    <View style={[styles.screen, styles.centered]}>
      <Text style={styles.missing}>Supabase is not configured for this build.</Text>
    </View>
  );
}

function SignInForm({ mode }: SignInScreenProps) {
  const client = useAtomValue(supabaseClientProvider);
  const providers = dataOr(useAtomValue(signInProvidersProvider), NO_PROVIDERS);
  const insets = useSafeAreaInsets();
  // Taken from the route once; the toggle flips it afterwards.
  const [isSignUp, setIsSignUp] = useState(() => mode === 'signup');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // A provider sign-in that the provider or the service refused comes back here with its reason.
  const [error, setError] = useState<string | null>(() => {
    const failure = takeProviderReturnFailure();
    return failure === null ? null : authErrorText(failure.error, failure.provider);
  });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<'email' | 'password' | null>(null);

  const busyRef = useRef(false);
  const mounted = useRef(true);
  const passwordInput = useRef<TextInput>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const address = email.trim();
    try {
      const { error: failure } = isSignUp
        ? await client.auth.signUp({ email: address, password })
        : await client.auth.signInWithPassword({ email: address, password });
      if (failure) throw failure;
      if (mounted.current) go('/');
    } catch (e) {
      if (mounted.current) setError(authErrorText(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _oauth = async (provider: OAuthProvider) => {
    try {
      await signInWithProvider(client, provider);
    } catch (e) {
      if (mounted.current) setError(authErrorText(e, provider));
    }
  };

  const title = isSignUp ? '创建账号' : '欢迎回来!';
  const submitLabel = isSignUp ? '注册' : '登录';
  const toggleLabel = isSignUp ? '已有账号? 登录' : '没有账号? 注册';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <BackButton onPress={() => go('/welcome')} color={palette.text} testID="sign-in-back" />
      </View>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.avatar}>
            <TutorAvatar size={80} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>登录继续与你的 Mivora 练习</Text>

          <TextInput
            testID="email-input"
            value={email}
            onChangeText={setEmail}
            placeholder="邮箱"
            accessibilityLabel="邮箱"
            placeholderTextColor={palette.textSecondary}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            inputMode="email"
            returnKeyType="next"
            submitBehavior="submit"
            // Enter on the e-mail line submits once a password is there, else moves on.
            onSubmitEditing={() => (password !== '' ? void _submit() : passwordInput.current?.focus())}
            onFocus={() => setFocused('email')}
            onBlur={() => setFocused(null)}
            style={[styles.input, focused === 'email' && styles.inputFocused]}
          />
          <View style={[styles.input, styles.passwordRow, focused === 'password' && styles.inputFocused]}>
            <TextInput
              ref={passwordInput}
              testID="password-input"
              value={password}
              onChangeText={setPassword}
              placeholder="密码"
              accessibilityLabel="密码"
              placeholderTextColor={palette.textSecondary}
              secureTextEntry={hidden}
              autoComplete="password"
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
              onFocus={() => setFocused('password')}
              onBlur={() => setFocused(null)}
              style={styles.passwordInput}
            />
            <Pressable
              onPress={() => setHidden((h) => !h)}
              accessibilityRole="button"
              accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
              style={styles.eye}
              testID="password-eye"
            >
              <MaterialIcons
                name={hidden ? 'visibility-off' : 'visibility'}
                size={22}
                color={palette.textSecondary}
              />
            </Pressable>
          </View>

          {error != null && (
            <Text
              style={styles.error}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="sign-in-error"
            >
              {error}
            </Text>
          )}

          <Pressable
            onPress={() => void _submit()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={submitLabel}
            accessibilityState={{ disabled: busy, busy }}
            style={({ pressed }) => [styles.submit, (pressed || busy) && styles.submitPressed]}
            testID="sign-in-submit"
          >
            {busy ? (
              <ActivityIndicator size={22} color={palette.white} testID="sign-in-spinner" />
            ) : (
              <Text style={styles.submitLabel}>{submitLabel}</Text>
            )}
          </Pressable>

          {(providers.google || providers.apple) && (
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.or}>或</Text>
              <View style={styles.rule} />
            </View>
          )}

          {providers.google && (
            <OAuthButton label="使用 Google 登录" icon="g-mobiledata" onPress={() => void _oauth('google')} />
          )}
          {providers.apple && (
            <OAuthButton
              label="使用 Apple 登录"
              image={APPLE_ICON}
              icon="apple"
              onPress={() => void _oauth('apple')}
            />
          )}

          <Pressable
            onPress={() => setIsSignUp((v) => !v)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={toggleLabel}
            accessibilityState={{ disabled: busy }}
            style={styles.toggle}
            testID="sign-in-toggle"
          >
            <Text style={[styles.toggleLabel, busy && styles.toggleDisabled]}>{toggleLabel}</Text>
          </Pressable>

          <Text style={styles.footer}>继续即代表同意服务条款和隐私政策</Text>
        </View>
      </ScrollView>
    </View>
  );
}

interface OAuthButtonProps {
  label: string;
  icon: 'g-mobiledata' | 'apple';
  image?: ImageSourcePropType;
  onPress: () => void;
}

function OAuthButton({ label, icon, image, onPress }: OAuthButtonProps) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.oauth, pressed && styles.oauthPressed]}
    >
      {image && !imageFailed ? (
        <Image source={image} style={styles.oauthImage} onError={() => setImageFailed(true)} />
      ) : (
        <MaterialIcons name={icon} size={28} color={palette.text} />
      )}
      <View style={styles.oauthGap} />
      <Text style={styles.oauthLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { ...font('400'), fontSize: 15, color: palette.text, textAlign: 'center' },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  avatar: { alignItems: 'center', marginBottom: 16 },
  title: { ...font('800'), fontSize: 26, color: palette.text, textAlign: 'center' },
  subtitle: {
    ...font('400'),
    fontSize: 14,
    color: palette.textSecondary,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 24,
  },
  input: {
    ...font('400'),
    height: 52,
    borderRadius: theme.input.borderRadius,
    backgroundColor: theme.input.backgroundColor,
    borderWidth: theme.input.focusedBorderWidth,
    // An invisible border at rest keeps the text from moving on focus.
    borderColor: 'transparent',
    paddingHorizontal: 16,
    fontSize: 15,
    color: palette.text,
    marginBottom: 12,
  },
  inputFocused: { borderColor: theme.input.focusedBorderColor },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 0, paddingLeft: 16 },
  passwordInput: {
    ...font('400'),
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: palette.text,
    outlineStyle: 'none',
  } as object,
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  error: { ...font('600'), color: palette.error, fontSize: 13, lineHeight: 18, marginBottom: 12 },
  submit: {
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  submitPressed: { backgroundColor: palette.primaryDark },
  submitLabel: { ...font('700'), fontSize: 16, color: palette.white },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  rule: { flex: 1, height: 1, backgroundColor: palette.border },
  or: { ...font('400'), marginHorizontal: 12, color: palette.textSecondary, fontSize: 13 },
  oauth: {
    height: 54,
    borderRadius: 27,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  oauthPressed: { backgroundColor: palette.fill },
  oauthImage: { width: 22, height: 22 },
  oauthGap: { width: 10 },
  oauthLabel: { ...font('700'), fontSize: 15, color: palette.text },
  toggle: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  toggleLabel: { ...font('700'), fontSize: 14, color: palette.primary },
  toggleDisabled: { opacity: 0.5 },
  footer: { ...font('400'), fontSize: 12, color: palette.textSecondary, textAlign: 'center', marginTop: 12 },
});
