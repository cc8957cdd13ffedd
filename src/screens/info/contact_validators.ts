import { trimText } from '../../app/play_link.ts';

/** A validator gives null for a valid text, or the message to show under the field. */
export type Validator = (text: string | null | undefined) => string | null;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || trimText(text) === '';
}

export const validateName: Validator = (text) => (isBlank(text) ? 'Name is required' : null);

export const validateEmail: Validator = (text) => {
  if (isBlank(text)) return 'البريد مطلوب';
  // The pattern sees the untrimmed text: blanks around an address make it invalid.
  return emailPattern.test(text!) ? null : 'Invalid email';
};

export const validateMessage: Validator = (text) => (isBlank(text) ? 'Please type your message' : null);
