// What the login and signup screens tell the user when the account service
// refuses a sign-in or a signup, by the error's code.
import { isBackendError } from '@/core/backend/types';

export interface AlertText {
  title: string;
  message: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'An unexpected error occurred. Please try again.';
}

export function loginFailureAlert(error: unknown): AlertText {
  if (isBackendError(error, 'auth/user-not-found')) {
    return { title: 'User Not Found', message: 'No user found with this email. Please check your email or sign up.' };
  }
  if (isBackendError(error, 'auth/wrong-password')) {
    return { title: 'Incorrect Password', message: 'The password you entered is incorrect. Please try again.' };
  }
  return { title: 'Login Failed', message: messageOf(error) };
}

const SIGNUP_MESSAGES: Record<string, string> = {
  'auth/weak-password': 'The password is too weak.',
  'auth/email-already-in-use': 'The email address is already in use.',
  'auth/invalid-email': 'The email address is not valid.',
};

export function signupFailureAlert(error: unknown): AlertText {
  const code = isBackendError(error) ? error.code : undefined;
  return { title: 'Signup failed', message: (code && SIGNUP_MESSAGES[code]) || messageOf(error) };
}

/** True when any of the texts holds nothing but blanks. */
export function anyBlank(...texts: string[]): boolean {
  return texts.some((text) => text.trim() === '');
}
