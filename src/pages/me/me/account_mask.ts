// How the signed-in account and phone number are shown on the profile screens: a phone
// number keeps its first three and (for 11 digits) last two digits.

export interface MaskableUser {
  account?: string | null;
  detail?: { phone?: string | null; email?: string | null } | null;
}

export function maskPhone(text: string): string {
  if (text.length <= 3) return text;
  const end = Math.min(text.length, 9);
  return `${text.slice(0, 3)}******${text.slice(end)}`;
}

/** The account line under the user's name: the e-mail as it is, a phone masked, else nothing. */
export function accountShown(user: MaskableUser | null | undefined): string {
  if (!user) return '';
  const email = user.detail?.email;
  const phone = user.detail?.phone;
  const account = user.account;
  if (email != null && email === account) return email;
  if (phone != null && phone === account) return maskPhone(account);
  return '';
}
