/*
 * Shows a fixed page of product information whose only action is the back button of the app bar.
 * The strings are gathered by one function handed to useTexts, while the card icons live in two
 * arrays here and are joined to the card texts by position. Texts and icons therefore have to
 * change together, although they sit in different files. The route at the end passes its close
 * function to the screen as the back handler.
 */
import type { ReactNode } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AccountAppBar } from "../ui/AccountAppBar";
import { GlassPanel } from "../ui/GlassPanel";
import {
  CallIcon,
  ChatIcon,
  EyeOffIcon,
  KeyIcon,
  LockIcon,
  PaletteIcon,
  ScreenshotIcon,
  ShieldIcon,
  StoriesIcon,
  TimerIcon,
} from "../ui/icons";
import { RotatingGlowRing } from "../ui/RotatingGlowRing";
import type { Route } from "../ui/Route";
import { MediaIcon, PhoneLockIcon, ServerIcon, SparkleIcon } from "./settingsIcons";
import { aboutFeatureTexts, aboutSecurityTexts, aboutTexts, APP_VERSION } from "./settingsTexts";
import "./SettingsScreen.css";

/**
 * No slash is added between the two parts, so the base path has to end with one. Starting from
 * BASE_URL keeps the logo reachable when the app is served below the root of its host.
 */
const LOGO_URL = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

/**
 * Matched by index with aboutFeatureTexts(): entry 0, the chat icon, goes to the first card. With
 * six icons here, a seventh card would still show its texts but an empty icon span, because index
 * 6 is undefined.
 */
const FEATURE_ICONS: ReactNode[] = [
  <ChatIcon key="chat" />,
  <CallIcon key="call" />,
  <MediaIcon key="media" />,
  <StoriesIcon key="stories" />,
  <TimerIcon key="timer" />,
  <PaletteIcon key="palette" />,
];
/**
 * Follows the order of aboutSecurityTexts() by index, so moving a card there means moving its icon
 * here.
 */
const SECURITY_ICONS: ReactNode[] = [
  <LockIcon key="lock" />,
  <ServerIcon key="server" />,
  <KeyIcon key="pin" />,
  <ScreenshotIcon key="screenshot" />,
  <PhoneLockIcon key="phone" />,
  <EyeOffIcon key="eye" />,
];

/**
 * The spread comes first, so a key of the same name in aboutTexts() would lose to the three set
 * after it.
 */
function screenTexts() {
  return {
    ...aboutTexts(),
    barLabels: appBarLabels(),
    featureCards: aboutFeatureTexts(),
    securityCards: aboutSecurityTexts(),
  };
}

/**
 * The title doubles as the React key, so two cards of one grid must not share a title.
 */
function Cards({ icons, cards }: { icons: ReactNode[]; cards: [string, string][] }) {
  return (
    <div className="qo-about-cards">
      {cards.map(([title, description], index) => (
        <GlassPanel key={title} radius={18} padding={14} className="qo-about-card">
          <span className="qo-about-card-icon" aria-hidden="true">
            {icons[index]}
          </span>
          <span className="qo-about-card-texts">
            <strong>{title}</strong>
            <span className="qo-about-card-description">{description}</span>
          </span>
        </GlassPanel>
      ))}
    </div>
  );
}

/** The app's name, version, description, features and security properties; only Back acts. */
export function AboutScreen({ onClose }: { onClose: () => void }) {
  const texts = useTexts(screenTexts);
  return (
    <section className="qo-settings-screen" data-testid="about-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-settings-list qo-about">
        <div className="qo-about-logo">
          <RotatingGlowRing size={140}>
            <img src={LOGO_URL} alt="" width={140} height={140} />
          </RotatingGlowRing>
        </div>
        <h2 className="qo-about-name">Qo Zivaroduv</h2>
        <p className="qo-about-version" data-testid="about-version">
          {`${texts.version} ${APP_VERSION} · Qo Dazoruzoduru`}
        </p>
        <p className="qo-about-description">{texts.description}</p>
        <h3 className="qo-about-section">
          <span aria-hidden="true">
            <SparkleIcon />
          </span>
          {texts.features}
        </h3>
        <Cards icons={FEATURE_ICONS} cards={texts.featureCards} />
        <h3 className="qo-about-section">
          <span aria-hidden="true">
            <ShieldIcon />
          </span>
          {texts.security}
        </h3>
        <Cards icons={SECURITY_ICONS} cards={texts.securityCards} />
      </div>
    </section>
  );
}

export function aboutRoute(): Route<void> {
  return { name: "AboutScreen", render: (close) => <AboutScreen onClose={() => close()} /> };
}
