import { localizedText } from "../app/localizedText";
import { ScreenPlaceholder } from "../ui/ScreenPlaceholder";

/** The start screen while no profile is stored. */
export function WelcomeScreen() {
  return (
    <div data-testid="welcome-screen">
      <ScreenPlaceholder
        name={localizedText("Welcome", "Bienvenue", "مرحبًا")}
        note={localizedText(
          "Registration and sign-in are not built yet.",
          "L’inscription et la connexion ne sont pas encore disponibles.",
          "التسجيل وتسجيل الدخول غير متوفرين بعد.",
        )}
      />
    </div>
  );
}
