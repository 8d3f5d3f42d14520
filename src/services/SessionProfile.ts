/** The signed-in user; `id` is the account id everywhere and "" when the stored profile has none. */
export interface SessionProfile {
  readonly name: string;
  readonly id: string;
  readonly fixture: boolean;
  readonly email: string;
  readonly phone: string;
  readonly verified: boolean;
}
