// The login screen: sign in with the e-mail and password of an existing account.
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { AppScreenProps } from '@/core/navigation/types';
import { accountColors as colors } from './accountTheme';
import { AuthScreen, EmailField, FooterLink, PasswordField, PrimaryButton } from './AuthForm';
import { useLoginPage } from './useLoginPage';

export function LoginPage({ navigation }: AppScreenProps<'Login'>) {
  const page = useLoginPage(navigation);
  return (
    <AuthScreen online={page.online} title="Login" icon="log-in-outline" testID="login-page">
      <EmailField testID="login-email" value={page.email} onChangeText={page.setEmail} editable={page.editable} />
      <PasswordField
        testID="login-password"
        isNew={false}
        value={page.password}
        onChangeText={page.setPassword}
        editable={page.editable}
        onSubmitEditing={() => void page.handleEmailLogin()}
      />
      <View style={styles.remember}>
        <Switch
          testID="login-remember-me"
          aria-label="Remember Me"
          value={page.rememberMe}
          onValueChange={page.toggleRememberMe}
          disabled={!page.editable}
          trackColor={{ false: colors.grey, true: colors.accent }}
          thumbColor="#ffffff"
        />
        <Text style={styles.rememberText}>Remember Me</Text>
      </View>
      <PrimaryButton
        testID="login-submit"
        label="Login with Email"
        disabled={!page.editable}
        busy={page.busy}
        onPress={() => void page.handleEmailLogin()}
      />
      <FooterLink question="Don't have an account?" link="Sign up here" onPress={page.openSignup} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  remember: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 2, marginBottom: 8 },
  rememberText: { fontSize: 15, color: colors.text },
});
