// Checks of what a user types into account forms (e-mail, phone, password).

// Anchored at the start only, and its "." stands for any character: what the site's forms accept.
const ACCOUNT_EMAIL = /^([a-zA-Z0-9_-])+@([a-zA-Z0-9_-])+(.[a-zA-Z0-9_-])+/;
const ACCOUNT_PHONE = /^[0-9]{8,20}$/;
const ACCOUNT_PASSWORD = /^(.){6,20}$/;

/** At most 100 characters, starting with a plausible address. */
export function IsEmail(text: string): boolean {
  if (text.length > 100) return false;
  return ACCOUNT_EMAIL.test(text);
}

/** 8 to 20 digits and nothing else. */
export function isPhoneNo(text: string): boolean {
  return ACCOUNT_PHONE.test(text);
}

/** 6 to 20 characters, none of them a line terminator. */
export function IsCorrectPass(text: string): boolean {
  return ACCOUNT_PASSWORD.test(text);
}
