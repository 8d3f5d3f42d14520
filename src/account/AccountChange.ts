/** The kinds of account change, in this order; the name is the request's "purpose". */
export const AccountChange = {
  password: "password",
  email: "email",
  phone: "phone",
} as const;
export type AccountChange = (typeof AccountChange)[keyof typeof AccountChange];

/** The change's text form. */
export function accountChangeLabel(change: AccountChange): string {
  return `AccountChange.${change}`;
}
