// The signup screen: create an e-mail account and make it this device's user.
import type { AppScreenProps } from '@/core/navigation/types';
import { AuthScreen, EmailField, FooterLink, PasswordField, PrimaryButton } from './AuthForm';
import { useSignupPage } from './useSignupPage';

export function SignupPage({ navigation }: AppScreenProps<'Signup'>) {
  const page = useSignupPage(navigation);
  return (
    <AuthScreen online={page.online} title="Sign Up" icon="person-add-outline" testID="signup-page">
      <EmailField testID="signup-email" value={page.email} onChangeText={page.setEmail} editable={page.editable} />
      <PasswordField
        testID="signup-password"
        isNew
        value={page.password}
        onChangeText={page.setPassword}
        editable={page.editable}
      />
      <PasswordField
        testID="signup-confirm-password"
        placeholder="Confirm Password"
        isNew
        value={page.confirmPassword}
        onChangeText={page.setConfirmPassword}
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
