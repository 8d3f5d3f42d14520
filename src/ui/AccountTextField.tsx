import { useId, type HTMLInputTypeAttribute, type ReactNode } from "react";
import "./accountPages.css";

export interface AccountTextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
  type?: HTMLInputTypeAttribute;
  error?: string | null;
  testId?: string;
  /** Left to right for addresses and numbers, also in Arabic. */
  ltr?: boolean;
  inputMode?: "text" | "email" | "tel";
  autoComplete?: string;
  /** In UTF-16 units, as the browser counts. */
  maxLength?: number;
  prefix?: string;
  /** A control after the input, such as the show-password button. */
  trailing?: ReactNode;
}

/** A labelled one-line input with a leading icon and its error under it. */
export function AccountTextField({
  label,
  icon,
  value,
  onChange,
  type = "text",
  error = null,
  testId,
  ltr = false,
  inputMode,
  autoComplete,
  maxLength,
  prefix,
  trailing,
}: AccountTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="qo-field" data-invalid={error !== null}>
      <label className="qo-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="qo-field-box">
        {icon}
        {prefix !== undefined && (
          <span className="qo-field-prefix" dir="ltr">
            {prefix}
          </span>
        )}
        <input
          id={id}
          className="qo-field-input"
          type={type}
          value={value}
          dir={ltr ? "ltr" : undefined}
          inputMode={inputMode}
          autoComplete={autoComplete}
          maxLength={maxLength}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
        {trailing}
      </div>
      {error !== null && (
        <p id={errorId} className="qo-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
