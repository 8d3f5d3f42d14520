import { useCallback, useContext, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { ChangeEvent, KeyboardEvent } from "react";
import { onAppLifecycle } from "../host/lifecycle";
import { FormContext } from "./FormContext";
import type { TextController } from "./TextController";
import { useNotifier } from "./useNotifier";
import { CodeCompletionTracker, codeCells, filterCodeInput } from "./sixDigitCode";
import "./theme";
import "./SixDigitCodeField.css";

/** The second focus attempt after a refocus, for keyboards that are not ready at once. */
export const REFOCUS_RETRY_MS = 350;

export interface SixDigitCodeFieldProps {
  /** Holds the digits; owned by the caller, who may clear it. */
  controller: TextController;
  /** The hidden input's test id ("unlock-pin", "app-pin", "confirm-pin", "real-email-code"). */
  inputKey: string;
  /** The input's accessible name. */
  label?: string;
  obscured?: boolean;
  enabled?: boolean;
  /** Takes the focus when first shown and again when the app comes back to the foreground. */
  autofocus?: boolean;
  /** Run only when the enclosing form validates; returns the error text or null. */
  validator?: (text: string) => string | null;
  /** Called when the text has just reached six digits, and on the keyboard's submit action. */
  onCompleted?: (text: string) => void;
}

const isTextEntry = (element: Element | null) =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable);

/**
 * Six cells, always left to right, over one real input that takes typing, paste and autofill; a
 * password input while obscured.
 */
export function SixDigitCodeField(props: SixDigitCodeFieldProps) {
  const { controller, inputKey, label, obscured = false, enabled = true } = props;
  const text = useNotifier(controller);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [tracker] = useState(() => new CodeCompletionTracker(controller.text.length));
  const inputRef = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const form = useContext(FormContext);

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const shown = useRef(false);
  const frames = useRef(new Set<number>());
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  const afterFrame = useCallback((run: () => void) => {
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      run();
    });
    frames.current.add(frame);
  }, []);

  useEffect(() => {
    shown.current = true;
    const pending = frames.current;
    return () => {
      shown.current = false;
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
      if (retry.current !== null) clearTimeout(retry.current);
    };
  }, []);

  // Completion: the controller's text has just reached six digits while the field is enabled.
  useEffect(
    () =>
      controller.subscribe(() => {
        const current = controller.text;
        if (!tracker.observe(current) || latest.current.enabled === false) return;
        afterFrame(() => {
          if (shown.current) latest.current.onCompleted?.(current);
        });
      }),
    [controller, tracker, afterFrame],
  );

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  const refocus = useCallback(() => {
    const current = latest.current;
    if (!shown.current || current.enabled === false || !current.autofocus) return;
    inputRef.current?.focus();
    if (retry.current !== null) clearTimeout(retry.current);
    retry.current = setTimeout(() => {
      retry.current = null;
      const input = inputRef.current;
      if (!shown.current || latest.current.enabled === false || !input) return;
      // Never pulls the focus out of another field the user moved to meanwhile: what they type
      // next belongs there.
      const focused = document.activeElement;
      if (focused === input || isTextEntry(focused)) return;
      input.focus();
    }, REFOCUS_RETRY_MS);
  }, []);

  useEffect(() => {
    if (latest.current.autofocus) afterFrame(refocus);
    return onAppLifecycle((state) => {
      if (state === "resumed") afterFrame(refocus);
    });
  }, [afterFrame, refocus]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.setText(filterCodeInput(event.target.value));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    latest.current.onCompleted?.(controller.text);
  };

  const cells = codeCells(text, focused, obscured, error !== null);
  return (
    <div className="qo-code-field">
      <div className="qo-code-row" dir="ltr">
        {cells.map((cell, index) => (
          <div
            key={index}
            className={obscured ? "qo-code-cell qo-code-cell-obscured" : "qo-code-cell"}
            data-frame={cell.frame}
            aria-hidden="true"
          >
            {cell.text}
          </div>
        ))}
        <input
          ref={inputRef}
          className={obscured ? "qo-code-input qo-code-input-obscured" : "qo-code-input"}
          // A password input while obscured, so screen readers never speak the digits; the
          // numeric keyboard stays.
          type={obscured ? "password" : "text"}
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete={obscured ? "off" : "one-time-code"}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          dir="ltr"
          value={text}
          disabled={!enabled}
          aria-label={label}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          data-testid={inputKey}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {error !== null && (
        <p id={errorId} className="qo-code-error">
          {error}
        </p>
      )}
    </div>
  );
}
