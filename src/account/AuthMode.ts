/** The four flows of the authentication form. */
export type AuthMode = "register" | "login" | "recover_password" | "recover_pin";
