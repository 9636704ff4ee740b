// The signup screen: create an e-mail account and make it this device's user.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppParamList } from '@/core/navigation/types';
import { AuthField, AuthScreen, FooterLink, PrimaryButton } from './AuthForm';
import { useSignupPage } from './useSignupPage';

export function SignupPage({ navigation }: NativeStackScreenProps<AppParamList, 'Signup'>) {
  const page = useSignupPage(navigation);
  return (
    <AuthScreen online={page.online} title="Sign Up" icon="person-add-outline" testID="signup-page">
      <AuthField
        icon="mail-outline"
        placeholder="Email"
        testID="signup-email"
        value={page.email}
        onChangeText={page.setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        editable={page.editable}
      />
      <AuthField
        icon="lock-closed-outline"
        placeholder="Password"
        testID="signup-password"
        value={page.password}
        onChangeText={page.setPassword}
        secureTextEntry
        autoComplete="new-password"
        editable={page.editable}
      />
      <AuthField
        icon="shield-checkmark-outline"
        placeholder="Confirm Password"
        testID="signup-confirm-password"
        value={page.confirmPassword}
        onChangeText={page.setConfirmPassword}
        secureTextEntry
        autoComplete="new-password"
        editable={page.editable}
        onSubmitEditing={() => void page.handleSignup()}
      />
      <PrimaryButton
        testID="signup-submit"
        label="Create Account"
        disabled={!page.editable}
        busy={page.busy}
        onPress={() => void page.handleSignup()}
      />
      <FooterLink question="Already have an account?" link="Login here" onPress={page.openLogin} />
    </AuthScreen>
  );
}
