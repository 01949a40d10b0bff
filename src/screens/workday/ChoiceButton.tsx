import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';

/** Accents of the pause choices: orange, and red for the serious breakdown. */
export const choiceAccents = { orange: '#e65100', red: '#c62828' } as const;

/**
 * One choice of the pause sheet: an outlined button at least 52 points high across the width
 * it is given, its label centred. A selected choice is tinted with its accent and outlined in
 * it, 2 points wide. Without `selected` it is a plain action rather than a toggle.
 */
export function ChoiceButton(props: {
  label: ReactNode;
  onClick: () => void;
  selected?: boolean;
  accent?: keyof typeof choiceAccents;
}): ReactNode {
  const red = props.accent === 'red';
  const accent = choiceAccents[red ? 'red' : 'orange'];
  const selected = props.selected === true;
  // The second point of the outline is drawn inside, so the label does not move.
  const outline = selected
    ? { borderColor: accent, boxShadow: `inset 0 0 0 1px ${accent}`, bgcolor: alpha(accent, 0.18) }
    : { borderColor: 'scheme.outline', boxShadow: 'none', bgcolor: 'transparent' };
  return (
    <Button
      variant="outlined"
      fullWidth
      aria-pressed={props.selected}
      onClick={props.onClick}
      sx={{
        minHeight: 52,
        fontSize: 16,
        lineHeight: 1.25,
        textAlign: 'center',
        color: red || selected ? accent : 'scheme.onSurface',
        ...outline,
        '&:hover': { ...outline, bgcolor: alpha(accent, selected ? 0.24 : 0.06) },
      }}
    >
      {props.label}
    </Button>
  );
}
