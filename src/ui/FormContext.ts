import { createContext } from "react";
import type { FormController } from "./FormController";

/** The enclosing form of a field, if any: `<FormContext value={form}>…</FormContext>`. */
export const FormContext = createContext<FormController | null>(null);
