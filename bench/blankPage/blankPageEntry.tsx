// The cold-start benchmark's yardstick: the same stack (React on a Vite build, served by the
// reference service over HTTPS) drawing one line and nothing else.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p id="ready">ready</p>);
