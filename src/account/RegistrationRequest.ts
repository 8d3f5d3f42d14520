/** The texts the authentication form builds and the start request sends unchanged, in insertion order. */
export type RegistrationRequest = Map<string, string>;
