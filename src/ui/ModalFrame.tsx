import type { ReactNode } from "react";
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from "react";

// True where every modal must give way: under the app lock, a dialog in the browser's top layer
// would be painted above the lock screen and take the input the PIN field should have.
const ModalsDismissedContext = createContext(false);

/**
 * While `when` is true, every modal below it answers its dismissal and shows nothing; the lock
 * layer lies outside it, so the lock's own dialogs stay usable.
 */
export function DismissModals({ when, children }: { when: boolean; children: ReactNode }) {
  return <ModalsDismissedContext.Provider value={when}>{children}</ModalsDismissedContext.Provider>;
}

interface ModalFrameProps {
  label: string;
  className: string;
  testId?: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal dialog element, open for as long as it is mounted. Escape and a tap on the backdrop
 * ask the owner to close it, and so does the app lock; the owner draws what is inside.
 */
export function ModalFrame({ label, className, testId, onDismiss, children }: ModalFrameProps) {
  const dismissed = useContext(ModalsDismissedContext);
  const latestDismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    latestDismiss.current = onDismiss;
  });
  // A layout effect, so the answer is given before a frame could show the dialog over the lock.
  useLayoutEffect(() => {
    if (dismissed) latestDismiss.current();
  }, [dismissed]);
  if (dismissed) return null;
  return (
    <OpenDialog label={label} className={className} testId={testId} onDismiss={onDismiss}>
      {children}
    </OpenDialog>
  );
}

function OpenDialog({ label, className, testId, onDismiss, children }: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Only a press that both starts and ends on the backdrop closes. The release of the long press
  // that opened this dialog lands on its backdrop as a click whose press began before it existed.
  const backdropPress = useRef(false);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // jsdom and older engines lack the modal methods; the open attribute still shows it.
    if (typeof dialog.showModal === "function") {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute("open", "");
    }
    return () => {
      if (typeof dialog.close === "function" && dialog.open) dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      data-testid={testId}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onPointerDown={(event) => {
        backdropPress.current = event.target === ref.current;
      }}
      onPointerUp={(event) => {
        backdropPress.current &&= event.target === ref.current;
      }}
      onClick={(event) => {
        const onBackdrop = backdropPress.current && event.target === ref.current;
        backdropPress.current = false;
        if (onBackdrop) onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}
