// The pieces the login and signup screens share: the offline banner, the
// card with its title, the inputs, the main button and the footer link.
import { Ionicons } from '@/core/ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { BusyIndicator } from '@/core/ui/LoadingView';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { accountColors as colors } from './accountTheme';

export const OFFLINE_TEXT = 'You are offline. Please check your internet connection.';

export function OfflineBanner({ online }: { online: boolean }) {
  if (online) return null;
  return (
    <View style={styles.banner} testID="offline-banner" role="alert">
      <Ionicons name="cloud-offline-outline" size={18} color="#ffffff" />
      <Text style={styles.bannerText}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

export function AuthScreen({
  online,
  title,
  icon,
  testID,
  children,
}: {
  online: boolean;
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  testID: string;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <OfflineBanner online={online} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={testID}>
        <View style={styles.card}>
          <View style={styles.badge}>
            <Ionicons name={icon} size={30} color={colors.accent} />
          </View>
          <Text style={styles.title} role="heading" aria-level={2}>
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function AuthField({
  icon,
  placeholder,
  editable,
  ...input
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  placeholder: string;
  editable: boolean;
} & Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'testID'
  | 'autoComplete'
  | 'onSubmitEditing'
>) {
  return (
    <View style={[styles.field, !editable && styles.fieldDisabled]}>
      <Ionicons name={icon} size={18} color={colors.muted} />
      <TextInput
        {...input}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        aria-label={placeholder}
        editable={editable}
        autoCorrect={false}
      />
    </View>
  );
}

/** The e-mail input: no automatic capitals, the e-mail keyboard. */
export function EmailField(props: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
}) {
  return (
    <AuthField
      {...props}
      icon="mail-outline"
      placeholder="Email"
      autoCapitalize="none"
      keyboardType="email-address"
      autoComplete="email"
    />
  );
}

/** A password input with the entry hidden. */
export function PasswordField({
  placeholder = 'Password',
  isNew,
  ...props
}: {
  placeholder?: string;
  isNew: boolean;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  onSubmitEditing?: () => void;
}) {
  return (
    <AuthField
      {...props}
      icon={placeholder === 'Password' ? 'lock-closed-outline' : 'shield-checkmark-outline'}
      placeholder={placeholder}
      secureTextEntry
      autoComplete={isNew ? 'new-password' : 'current-password'}
    />
  );
}

export function PrimaryButton({
  label,
  disabled,
  busy,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <>
      <Pressable
        testID={testID}
        role="button"
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={[styles.button, disabled && styles.buttonDisabled]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      {busy ? <BusyIndicator style={styles.busy} testID="auth-busy" /> : null}
    </>
  );
}

export function FooterLink({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  return (
    <Text style={styles.footer}>
      {`${question} `}
      <Text role="link" style={styles.link} onPress={onPress}>
        {link}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: colors.offline,
  },
  bannerText: { flex: 1, color: '#ffffff', fontSize: 14, fontWeight: '600' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 18,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 22,
    shadowColor: '#1b1d26',
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  badge: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
    marginBottom: 12,
  },
  title: { fontSize: 26, fontWeight: '800', color: colors.text, textAlign: 'center', marginBottom: 22 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    marginBottom: 12,
    backgroundColor: colors.field,
  },
  // Dimmed, yet what was typed keeps AA contrast (a dialog can ask while the form waits).
  fieldDisabled: { opacity: 0.75 },
  input: { flex: 1, paddingVertical: 13, fontSize: 16, color: colors.text },
  button: {
    marginTop: 10,
    alignItems: 'center',
    paddingVertical: 15,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  busy: { marginTop: 16 },
  footer: { marginTop: 22, textAlign: 'center', fontSize: 15, color: colors.muted },
  link: { color: colors.accent, fontWeight: '700' },
});
