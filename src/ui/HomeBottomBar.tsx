import type { ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import { GlassPanel } from "./GlassPanel";
import { usePress } from "./usePress";
import "./theme";
import "./HomeBottomBar.css";

export interface HomeBarItem {
  outlineIcon: ReactNode;
  filledIcon: ReactNode;
  label: string;
}

export interface HomeBottomBarProps {
  items: readonly HomeBarItem[];
  selected: number;
  onSelect: (position: number) => void;
  /** Names the bar for assistive technologies. */
  label?: string;
}

function BarItem({
  item,
  position,
  selected,
  onSelect,
}: {
  item: HomeBarItem;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
}) {
  const { handlers } = usePress({
    enabled: true,
    nativeButton: true,
    onPress: () => {
      // The selected item takes taps but does nothing with them.
      if (selected) return;
      playHaptic("selectionClick");
      onSelect(position);
    },
  });
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="qo-bar-item qo-pressable"
      data-selected={selected ? "true" : undefined}
      {...handlers}
    >
      <span className="qo-bar-item-box" aria-hidden="true">
        {selected ? item.filledIcon : item.outlineIcon}
      </span>
      {/* The whole label shows on hover where a long one ends in an ellipsis. */}
      <span className="qo-bar-item-label" title={item.label}>
        {item.label}
      </span>
    </button>
  );
}

/** The main screen's glass bar of equal-width tab items; the selected one springs up in gold. */
export function HomeBottomBar({ items, selected, onSelect, label }: HomeBottomBarProps) {
  return (
    <nav className="qo-bottom-bar" aria-label={label}>
      <GlassPanel radius={30} padding={[6, 8, 6, 8]}>
        <div className="qo-bottom-bar-row" role="tablist" aria-label={label}>
          {items.map((item, position) => (
            <BarItem
              key={position}
              item={item}
              position={position}
              selected={position === selected}
              onSelect={onSelect}
            />
          ))}
        </div>
      </GlassPanel>
    </nav>
  );
}
