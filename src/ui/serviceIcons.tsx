import { lineIcon } from "./icons";

// Icons of the service's own help and news (settings rows, support screens), on the app's 24-unit grid.

export const SupportAgentIcon = () =>
  lineIcon(
    <>
      <path d="M5 13v-2a7 7 0 0 1 14 0v2" />
      <rect x="3" y="12" width="4" height="6" rx="1.5" />
      <rect x="17" y="12" width="4" height="6" rx="1.5" />
      <path d="M19 18c0 2-2 3-5 3h-2" />
    </>,
  );

export const AnnouncementIcon = () =>
  lineIcon(
    <>
      <path d="M4 10v4h3l8 4V6L7 10H4z" />
      <path d="M18 9a4 4 0 0 1 0 6" />
      <path d="M8 14l1 5h2l-1-4.5" />
    </>,
  );
