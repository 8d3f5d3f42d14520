/*
 * Draws the storage and data page and connects its buttons to a StorageAndDataController. The
 * route passes in the DataSettings object; the screen builds the controller from it, from the
 * media cache functions and from two dialogs that hand back an answer. Taps go to the controller,
 * while values return through two subscriptions: the controller supplies the cache size, the
 * settings object supplies the rest. The page therefore keeps no copy of a setting in its own
 * state. Dialogs are opened with `show` and appear through `modal`, which has to stay in the
 * returned tree.
 */
import { useState } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { getLanguageState } from "../app/language/LanguageState";
import { useTexts } from "../app/language/useTexts";
import type { AutoDownloadChoice, DataSettings } from "../services/DataSettings";
import { getDataSettings } from "../services/DataSettings";
import { clearNativeMediaCache, fetchMediaCacheSize } from "../services/mediaCache";
import { AccountAppBar } from "../ui/AccountAppBar";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { ModalDialog } from "../ui/ModalDialog";
import type { Route } from "../ui/Route";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { formatByteSize } from "./formatByteSize";
import { DataUsageIcon, FolderIcon, HdIcon } from "./settingsIcons";
import { storageTexts } from "./settingsTexts";
import type { NetworkTypeKey, StorageAndDataDeps } from "./StorageAndDataController";
import { NETWORK_TYPES, StorageAndDataController } from "./StorageAndDataController";
import "./SettingsScreen.css";

/**
 * Merges the page's labels with those of the app bar so that one useTexts call covers both.
 * `barLabels` is written last and would replace a storage text of the same name.
 */
function screenTexts() {
  return { ...storageTexts(), barLabels: appBarLabels() };
}

/** A date in the current language's own format; a key Intl does not know formats in English. */
function localDate(ms: number): string {
  const { languageCode, scriptCode, countryCode } = getLanguageState().locale;
  // The script wins over the country, and missing parts are dropped before joining: "zh" with
  // script "Hant" gives "zh-Hant", "pt" with only country "BR" gives "pt-BR", and "fr" alone stays
  // "fr" without a trailing hyphen.
  const tag = [languageCode, scriptCode ?? countryCode].filter(Boolean).join("-");
  // Intl throws a RangeError for a malformed tag, which would otherwise break the whole render;
  // the catch formats the same instant with "en".
  try {
    return new Intl.DateTimeFormat(tag, { dateStyle: "medium" }).format(ms);
  } catch {
    return new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(ms);
  }
}

/**
 * Selector for useNotifier that reads the settings in one go. A missing start date becomes 0,
 * which the page takes as "show no date". `auto` holds no network names: its order is that of
 * NETWORK_TYPES, and autoFor relies on that.
 */
function readSettings(settings: DataSettings) {
  return {
    sent: settings.sentBytes(),
    received: settings.receivedBytes(),
    since: settings.since() ?? 0,
    lowDataCalls: settings.lowDataCallsEnabled(),
    upload: settings.uploadQuality(),
    auto: NETWORK_TYPES.map((network) => settings.autoDownloadFor(network)),
  };
}

/**
 * Offers the two auto-download choices as radio buttons without a separate confirm step: a tap
 * closes the dialog with that key at once. Tapping the option already marked also closes with its
 * key, so `null` stands for dismissal alone.
 */
function AutoDownloadDialog({
  title,
  current,
  onClose,
}: {
  title: string;
  current: AutoDownloadChoice;
  onClose: (choice: AutoDownloadChoice | null) => void;
}) {
  const texts = useTexts(storageTexts);
  // Pairs of stored value and label, shown in this order. The value also serves as React key and
  // as the end of the test id, so it has to be unique.
  const options: [AutoDownloadChoice, string][] = [
    ["photos", texts.photos],
    ["none", texts.noMedia],
  ];
  return (
    <ModalDialog label={title} title={title} testId="auto-download-dialog" onDismiss={() => onClose(null)}>
      <div className="qo-choice-list" role="radiogroup" aria-label={title}>
        {options.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={key === current}
            className="qo-choice-option"
            data-testid={`auto-download-${key}`}
            onClick={() => onClose(key)}
          >
            <span
              className="qo-choice-mark"
              data-checked={key === current ? "true" : undefined}
              aria-hidden="true"
            />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}

/** Media cache, network usage, low-data calls, upload quality and auto-download per network. */
export function StorageAndDataScreen({
  settings,
  deps,
  onClose,
}: {
  settings: DataSettings;
  /**
   * Each key given here replaces the screen's own function of that name; the others keep their
   * defaults.
   */
  deps?: Partial<StorageAndDataDeps>;
  onClose: () => void;
}) {
  const texts = useTexts(screenTexts);
  const { modal, show } = useModalHost();
  // Keeps the settings and deps of the first render, since no setter is taken. Props passed later
  // do not reach the controller through this object.
  const [fixed] = useState(() => ({ settings, ...deps }));
  // `fixed` is spread last on purpose: it brings in `settings` and lets a caller's deps override
  // the cache functions and both dialogs above it. Moved to the top, it would lose to the
  // defaults.
  const controller = useScreenController(
    () =>
      new StorageAndDataController({
        fetchMediaCacheSize,
        clearNativeMediaCache,
        confirmFreeUp: () =>
          show<boolean>(
            (close) => (
              <ConfirmDialog
                title={texts.freeUp}
                cancelLabel={texts.cancel}
                confirmLabel={texts.freeUpButton}
                onClose={close}
              >
                <p className="qo-dialog-text">{texts.freeUpText}</p>
              </ConfirmDialog>
            ),
            false,
          ),
        // The title comes from a fresh storageTexts() call as the dialog opens, not from the
        // `texts` captured when the controller was built. The `null` given to `show` is the same
        // value the dialog reports when dismissed.
        chooseAutoDownload: (network, current) =>
          show<AutoDownloadChoice | null>(
            (close) => (
              <AutoDownloadDialog
                title={storageTexts().networks[network]}
                current={current}
                onClose={close}
              />
            ),
            null,
          ),
        ...fixed,
      }),
  );
  // `null` means the size is not known yet and shows as "…"; a known size of 0 shows as "0 o".
  const { mediaCacheSize } = useNotifier(controller);
  const values = useNotifier(settings, readSettings);
  // Works because readSettings maps the same NETWORK_TYPES array: a network at index 1 finds its
  // choice in `values.auto[1]`.
  const autoFor = (network: NetworkTypeKey) => values.auto[NETWORK_TYPES.indexOf(network)];

  // Sizes sit in left-to-right `bdi` elements so that the number stays before its unit inside
  // Arabic text. With 1536 bytes sent and 10240 received, the English line reads "1.5 Ko sent • 10
  // Ko received".
  return (
    <section className="qo-settings-screen" data-testid="storage-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-storage-list">
        <button
          type="button"
          className="qo-storage-row"
          data-testid="storage-free-up"
          onClick={() => void controller.freeUpStorage()}
        >
          <span className="qo-storage-icon" aria-hidden="true">
            <FolderIcon />
          </span>
          <span className="qo-storage-texts">
            <span className="qo-storage-title">{texts.freeUp}</span>
            <span className="qo-storage-subtitle" data-testid="storage-cache-size">
              <bdi dir="ltr">{mediaCacheSize === null ? "…" : formatByteSize(mediaCacheSize)}</bdi>
            </span>
          </span>
        </button>
        <hr className="qo-storage-divider" />
        <div className="qo-storage-row">
          <span className="qo-storage-icon" aria-hidden="true">
            <DataUsageIcon />
          </span>
          <span className="qo-storage-texts">
            <span className="qo-storage-title">{texts.networkUsage}</span>
            <span className="qo-storage-subtitle" data-testid="storage-usage">
              <bdi dir="ltr">{formatByteSize(values.sent)}</bdi>
              {` ${texts.sent} • `}
              <bdi dir="ltr">{formatByteSize(values.received)}</bdi>
              {` ${texts.received}`}
            </span>
            {values.since >= 1 && (
              <span className="qo-storage-subtitle" data-testid="storage-since">
                {`${texts.since} ${localDate(values.since)}`}
              </span>
            )}
          </span>
          <button
            type="button"
            className="qo-storage-text-button"
            data-testid="storage-reset"
            onClick={() => controller.resetNetworkUsage()}
          >
            {texts.reset}
          </button>
        </div>
        <label className="qo-storage-row">
          <span className="qo-storage-texts">
            <span className="qo-storage-title">{texts.lowDataCalls}</span>
            <span className="qo-storage-subtitle">{texts.lowDataCallsNote}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="qo-storage-switch"
            data-testid="storage-low-data-calls"
            checked={values.lowDataCalls}
            onChange={(event) => controller.setLowDataCalls(event.target.checked)}
          />
        </label>
        <hr className="qo-storage-divider" />
        <button
          type="button"
          className="qo-storage-row"
          data-testid="storage-upload-quality"
          onClick={() => controller.toggleUploadQuality()}
        >
          <span className="qo-storage-icon" aria-hidden="true">
            <HdIcon />
          </span>
          <span className="qo-storage-texts">
            <span className="qo-storage-title">{texts.uploadQuality}</span>
            <span className="qo-storage-subtitle">{values.upload === "hd" ? texts.hd : texts.standard}</span>
          </span>
        </button>
        <hr className="qo-storage-divider" />
        <h2 className="qo-storage-heading">{texts.autoDownload}</h2>
        <p className="qo-storage-note">{texts.autoDownloadNote}</p>
        {NETWORK_TYPES.map((network) => (
          <button
            key={network}
            type="button"
            className="qo-storage-row"
            data-testid={`storage-auto-${network}`}
            onClick={() => void controller.chooseAutoDownload(network)}
          >
            <span className="qo-storage-texts">
              <span className="qo-storage-title">{texts.networks[network]}</span>
              <span className="qo-storage-subtitle">
                {autoFor(network) === "photos" ? texts.photos : texts.noMedia}
              </span>
            </span>
          </button>
        ))}
      </div>
      {modal}
    </section>
  );
}

/**
 * Opens the page with the default deps. The route has no result, so `close` is called without a
 * value.
 */
export function storageAndDataRoute(): Route<void> {
  return {
    name: "StorageAndDataScreen",
    render: (close) => <StorageAndDataScreen settings={getDataSettings()} onClose={() => close()} />,
  };
}
