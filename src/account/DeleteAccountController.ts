import { isApiError } from "../services/ApiError";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { deleteAccountErrorText, deleteCodeFailedText } from "./profileTexts";

const CODE_PATTERN = /^\d{6}$/;

export interface DeleteAccountDeps {
  requestJson: (method: "POST" | "DELETE", path: string, body?: unknown) => Promise<Record<string, unknown>>;
}

export interface DeleteAccountSnapshot {
  password: string;
  code: string;
  errorText: string | null;
  /** Null until a code was asked for; then the address it went to. */
  codeAddress: string | null;
  busy: boolean;
}

/** The delete-account dialog's state: ask for a code, then delete with the code and the password. */
export class DeleteAccountController extends SnapshotNotifier<DeleteAccountSnapshot> {
  private password = "";
  private code = "";
  private errorText: string | null = null;
  private codeAddress: string | null = null;
  private busy = false;

  constructor(private readonly deps: DeleteAccountDeps) {
    super();
  }

  protected buildSnapshot(): DeleteAccountSnapshot {
    return {
      password: this.password,
      code: this.code,
      errorText: this.errorText,
      codeAddress: this.codeAddress,
      busy: this.busy,
    };
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  setCode(text: string): void {
    this.code = text;
    this.notify();
  }

  /** The first button, and "Resend email code" later. */
  async requestDeleteCode(): Promise<void> {
    if (this.busy) return;
    this.update(true, null);
    try {
      const reply = await this.deps.requestJson("POST", "account/delete-code");
      this.codeAddress = typeof reply.email === "string" ? reply.email : "";
      this.update(false, null);
    } catch {
      this.update(false, deleteCodeFailedText());
    }
  }

  /**
   * "Delete for good": without six digits and a password nothing happens. True once the service
   * deleted the account; busy then stays set until the dialog closes.
   */
  async confirmDeleteAccount(): Promise<boolean> {
    if (this.busy) return false;
    const code = this.code.trim();
    if (!CODE_PATTERN.test(code) || this.password === "") return false;
    this.update(true, null);
    try {
      await this.deps.requestJson("DELETE", "account", { password: this.password, code });
      return true;
    } catch (error) {
      this.update(false, deleteAccountErrorText(isApiError(error) ? error.status : null));
      return false;
    }
  }

  private update(busy: boolean, errorText: string | null): void {
    if (this.disposed) return;
    this.busy = busy;
    this.errorText = errorText;
    this.notify();
  }
}
