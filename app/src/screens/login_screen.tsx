import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOADING_LABEL } from '../components/loading';
import { useService } from '../app_deps';
import { AppTextField } from '../components/app_text_field';
import { Icon } from '../components/icon';
import { useMessageBar } from '../components/message_bar';
import { Touchable } from '../components/touchable';
import { resetTo, useScreenTitle, type ScreenProps } from '../navigation';
import { messageOf } from '../services/api';
import { AuthService } from '../services/auth_service';
import { brandGradient, colors, m3, space, typeScale } from '../theme';
import { useRestOfScreen, useScreenState } from '../use_screen_state';

interface _LoginScreenState {
  email: string;
  password: string;
  emailError: string | null;
  passwordError: string | null;
  _loading: boolean;
  _obscurePassword: boolean;
}

const _TITLE = 'Bentornato';

const splashImage = require('../../assets/images/lumevanta_splash_white.png');

/** The form's rules: run on submit only, both at once. */
export function validateLogin(email: string, password: string) {
  return {
    emailError: email.trim() === '' ? 'Inserisci l’email' : null,
    passwordError: password === '' ? 'Inserisci la password' : null,
  };
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { state, patch, current, isShown } = useScreenState<_LoginScreenState>({
    email: '',
    password: '',
    emailError: null,
    passwordError: null,
    _loading: false,
    _obscurePassword: true,
  });
  const auth = useService(AuthService);
  const messageBar = useMessageBar();
  const passwordRef = useRef<NativeTextInput>(null);
  const restShown = useRestOfScreen();
  useScreenTitle(_TITLE);

  /** `submittedFrom`: the field whose action key started the login; a failure gives it the focus back. */
  const _login = async (submittedFrom?: NativeTextInput | null) => {
    // The done key stays live during a request: one login at a time.
    if (current()._loading) return;
    const { email, password } = current();
    const errors = validateLogin(email, password);
    patch(errors);
    // The focus stays where it is, in the form.
    if (errors.emailError || errors.passwordError) return;
    Keyboard.dismiss();
    patch({ _loading: true });
    try {
      await auth.login(email, password);
      if (!isShown()) return;
      resetTo(navigation, 'Home');
      return;
    } catch (error) {
      if (!isShown()) return;
      messageBar.show(messageOf(error), { error: true });
    }
    if (!isShown()) return;
    patch({ _loading: false });
    submittedFrom?.focus();
  };

  const _buildHeader = () => (
    <LinearGradient {...brandGradient} style={styles.header}>
      <Image
        source={splashImage}
        style={styles.headerImage}
        resizeMode="contain"
        accessibilityLabel="Lumevanta"
      />
      <Text style={styles.headerText}>APPLICAZIONE TECNICI</Text>
    </LinearGradient>
  );

  const _buildLoginCard = () => (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {_TITLE}
      </Text>
      <Text style={styles.subtitle}>Accedi al tuo spazio operativo Lumevanta.</Text>
      <View style={{ height: 28 }} />
      <AppTextField
        label="Email"
        placeholder="nome.cognome@lumevanta.it"
        value={state.email}
        onChangeText={(email) => patch({ email })}
        leftIcon="at"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        errorText={state.emailError}
        testID="login-email"
      />
      <View style={{ height: 16 }} />
      <AppTextField
        ref={passwordRef}
        label="Password"
        value={state.password}
        onChangeText={(password) => patch({ password })}
        leftIcon="lock-outline"
        right={{
          icon: state._obscurePassword ? 'eye-outline' : 'eye-off-outline',
          onPress: () => patch((s) => ({ _obscurePassword: !s._obscurePassword })),
          accessibilityLabel: state._obscurePassword ? 'Mostra password' : 'Nascondi password',
        }}
        secureTextEntry={state._obscurePassword}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => void _login(passwordRef.current)}
        errorText={state.passwordError}
        testID="login-password"
      />
      <View style={{ height: 24 }} />
      <Touchable
        onPress={() => void _login()}
        disabled={state._loading}
        style={styles.button}
        pressedColor={m3.pressedOnDark}
        accessibilityRole="button"
        accessibilityLabel="ACCEDI"
        aria-disabled={state._loading}
        aria-busy={state._loading}
        testID="login-button"
      >
        {state._loading ? (
          <ActivityIndicator
            size={22}
            color={colors.onBrand}
            accessibilityLabel={LOADING_LABEL}
            testID="login-progress"
          />
        ) : (
          <View style={styles.buttonContent}>
            <Text style={styles.buttonText}>ACCEDI</Text>
            <Icon name="arrow-right" size={19} color={colors.onBrand} />
          </View>
        )}
      </Touchable>
      <View style={styles.notice}>
        <Icon name="shield-check-outline" size={15} color={colors.textMuted} />
        <Text style={styles.noticeText}>Accesso riservato al personale autorizzato</Text>
      </View>
    </View>
  );

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        role="main"
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        {_buildHeader()}
        {restShown ? (
          <>
            <View style={styles.cardRow}>{_buildLoginCard()}</View>
            <Text style={styles.footer}>{'Lumevanta IT Solutions  •  Mobile Workspace'}</Text>
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  header: {
    paddingTop: 42,
    paddingBottom: 64,
    paddingHorizontal: space.xxl,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    alignItems: 'center',
    overflow: 'hidden',
  },
  headerImage: { width: 240, height: 80 },
  headerText: {
    marginTop: 5,
    fontSize: typeScale.overline.fontSize,
    fontWeight: '600',
    color: colors.onBrandSoft,
    letterSpacing: 2.2,
  },
  cardRow: { marginTop: -space.xxl, paddingHorizontal: space.xl, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.outlineFaint,
    borderRadius: 24,
    paddingTop: 28,
    paddingBottom: 26,
    paddingHorizontal: space.xxl,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  title: { fontSize: typeScale.headlineMedium.fontSize, fontWeight: '800', color: colors.brand },
  subtitle: {
    marginTop: 7,
    fontSize: typeScale.bodyMedium.fontSize,
    lineHeight: 19.6,
    color: colors.textSecondary,
  },
  button: {
    height: 54,
    borderRadius: 14,
    backgroundColor: m3.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  buttonText: {
    color: colors.onBrand,
    fontSize: typeScale.bodyMedium.fontSize,
    fontWeight: '800',
    letterSpacing: 0.5,
  },
  notice: { marginTop: 22, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  noticeText: { fontSize: typeScale.labelSmall.fontSize, color: colors.textMuted },
  footer: {
    marginTop: 'auto',
    paddingTop: space.xxl,
    marginBottom: 25,
    textAlign: 'center',
    fontSize: typeScale.labelSmall.fontSize,
    fontWeight: '500',
    color: colors.textMuted,
  },
});
