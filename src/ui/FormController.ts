/** A field taking part in a form's validation. */
export interface FormField {
  /** Runs the field's validator, shows its error (or none) and returns whether it passed. */
  validate(): boolean;
}

/**
 * The fields of one form. Fields register while they are shown; `validate` runs every field, so
 * each shows its own error, and is true only when all passed. Fields never validate by themselves.
 */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}
