// One of several, as tiles in two columns (role radio): emoji, label and a
// tick on the chosen one. Arrow keys move the choice, as in any radio group.
import type { KeyboardEvent } from 'react';
import { checkmarkCircle } from 'ionicons/icons';
import { KitIcon } from './icon';

export interface ChoiceTile {
  readonly id: string;
  readonly emoji: string;
  readonly label: string;
}

export interface ChoiceTilesProps {
  label: string;
  tiles: readonly ChoiceTile[];
  /**
   * Matched against the tiles' ids. The caller keeps this value: a tap or arrow key just calls
   * onChoose, and the tick moves once a new value comes back in.
   */
  chosen: string;
  onChoose: (id: string) => void;
  /** The data attribute each tile carries its id in (data-<name>). */
  dataName?: string;
}

export function ChoiceTiles({ label, tiles, chosen, onChoose, dataName = 'choice' }: ChoiceTilesProps) {
  const move = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || tiles.length === 0) return;
    // Arrow keys would otherwise also scroll the page. Other keys returned above, so Tab, Enter
    // and Space keep their normal effect on a button.
    event.preventDefault();
    // Adding the length keeps the index from going negative, so the ends wrap: with 4 tiles, left
    // from 0 gives (0 - 1 + 4) % 4 = 3, and right from 3 gives 8 % 4 = 0.
    const next = tiles[(index + step + tiles.length) % tiles.length]!;
    onChoose(next.id);
    const group = event.currentTarget.parentElement;
    // Relies on the group's children being exactly the tiles, in order; another element among them
    // would shift the focus.
    (group?.children[(index + step + tiles.length) % tiles.length] as HTMLElement | undefined)?.focus();
  };
  // With no match, the first tile takes tabIndex 0; otherwise all would be -1 and Tab could not
  // reach the group.
  const anyChosen = tiles.some((tile) => tile.id === chosen);
  return (
    <div role="radiogroup" aria-label={label} className="tilva-choice-grid">
      {tiles.map((tile, index) => {
        const isChosen = tile.id === chosen;
        return (
          <button
            key={tile.id}
            type="button"
            role="radio"
            aria-checked={isChosen}
            tabIndex={isChosen || (!anyChosen && index === 0) ? 0 : -1}
            {...{ [`data-${dataName}`]: tile.id }}
            className="tilva-choice-tile"
            onClick={() => onChoose(tile.id)}
            onKeyDown={(event) => move(event, index)}
          >
            <span aria-hidden="true" className="tilva-choice-emoji">{tile.emoji}</span>
            <span className="tilva-choice-label">{tile.label}</span>
            {isChosen && <KitIcon icon={checkmarkCircle} className="tilva-choice-tick" />}
          </button>
        );
      })}
    </div>
  );
}
