/*
 * Draws one tab of conversations purely from its props: it keeps no state and hands each gesture
 * back through a callback. A status panel comes first when there is an error or a retry to offer,
 * then a pull-to-refresh area holding one of three bodies: the people view, the empty state, or
 * the search field with chips and tiles. Filtering and searching happen in the caller, which
 * passes back the new text, filter key and remaining tiles.
 */
import type { ReactNode } from "react";
import { EmptyStatePanel } from "../../ui/EmptyStatePanel";
import { GradientButton } from "../../ui/GradientButton";
import { GlassPanel } from "../../ui/GlassPanel";
import { RefreshIcon, WifiOffIcon } from "../../ui/icons";
import { QoTone } from "../../ui/QoTone";
import { StaggeredEntrance } from "../../ui/StaggeredEntrance";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import type { ConversationFilterKey } from "./selectConversations";
import { ToggleChip } from "../../ui/ToggleChip";
import { ConversationSearchField } from "./ConversationSearchField";
import { PullToRefresh } from "../../ui/PullToRefresh";
import "./ConversationList.css";

export interface FilterChip {
  key: ConversationFilterKey;
  label: string;
  icon: ReactNode;
}

export interface ConversationListViewProps {
  /** The status panel's error, or null. */
  errorText: string | null;
  /** "Retry secure setup" while the own crypto id is unknown. */
  retrySetup: { label: string; onRetry: () => void } | null;
  onRefresh: () => Promise<void>;
  /** The body of the people view instead of the list. */
  people: ReactNode | null;
  /** False: the tab has no conversation at all and shows its empty state. */
  hasConversations: boolean;
  empty: { icon: ReactNode; title: string; message: string };
  search: { text: string; onChange: (text: string) => void; hint: string; clearLabel: string };
  filters: readonly FilterChip[];
  filterKey: ConversationFilterKey;
  onFilter: (key: ConversationFilterKey) => void;
  nothingHere: string;
  /** The tiles left by the filter and search, in order. */
  tiles: readonly { key: string; tile: ReactNode }[];
  /**
   * Drawn after the pull-to-refresh area and outside it, whichever body is shown.
   */
  modal: ReactNode;
}

/** A tab's list: status panel, then under pull-to-refresh the search, the filter chips and the tiles. */
export function ConversationListView(props: ConversationListViewProps) {
  // Either value alone is enough to draw the panel, so a retry without an error shows just the
  // button. With both null the panel is left out, not drawn empty.
  const showPanel = props.errorText !== null || props.retrySetup !== null;
  let body: ReactNode;
  // The order decides: a people view wins even when hasConversations is false. The test is for
  // null alone, so an undefined or false value would still count as a people view and draw an
  // empty body.
  if (props.people !== null) body = props.people;
  else if (!props.hasConversations) body = <EmptyStatePanel {...props.empty} />;
  else {
    // The search field and chips stay when no tile is left, so the user can still undo the filter
    // or search that hid them. The entrance index is capped at 8: the tile at position 3 gets 3,
    // the one at position 30 gets 8, so a long list doesn't raise it further.
    body = (
      <div className="qo-list-body">
        <ConversationSearchField {...props.search} />
        <div className="qo-filter-row" role="group">
          {props.filters.map((chip) => (
            <ToggleChip
              key={chip.key}
              label={chip.label}
              icon={chip.icon}
              selected={chip.key === props.filterKey}
              onTap={() => props.onFilter(chip.key)}
              testId={`filter-${chip.key}`}
            />
          ))}
        </div>
        {props.tiles.length === 0 ? (
          <p className="qo-list-nothing">{props.nothingHere}</p>
        ) : (
          <ul className="qo-tile-list">
            {props.tiles.map(({ key, tile }, position) => (
              <li key={key}>
                <StaggeredEntrance index={Math.min(position, 8)} offset={16}>
                  {tile}
                </StaggeredEntrance>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }
  return (
    <div className="qo-conversation-list">
      {showPanel && (
        <GlassPanel radius={22} padding={[14, 12, 14, 12]} className="qo-list-status">
          {props.errorText !== null && (
            <div className="qo-list-error" role="alert">
              <ToneIconBadge icon={<WifiOffIcon />} tone={QoTone.danger} size={36} />
              <span>{props.errorText}</span>
            </div>
          )}
          {props.retrySetup !== null && (
            <GradientButton
              label={props.retrySetup.label}
              icon={<RefreshIcon />}
              tone={QoTone.blue}
              action={props.retrySetup.onRetry}
              testId="retry-secure-setup"
            />
          )}
        </GlassPanel>
      )}
      <PullToRefresh onRefresh={props.onRefresh}>{body}</PullToRefresh>
      {props.modal}
    </div>
  );
}
