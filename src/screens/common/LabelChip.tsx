/**
 * The toolkit's small filled chip with a label only (no icon, no delete, not clickable), drawn
 * with the toolkit's styles and class names: the home screen's first view needs no more, and
 * the toolkit's Chip, with its ripple, delete and avatar handling, costs a login 2.5 KB gzip.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function LabelChip(props: { label: string }): ReactNode {
  return (
    <Box
      className="MuiChip-root MuiChip-sizeSmall"
      sx={(theme) => ({
        maxWidth: '100%',
        fontFamily: theme.typography.fontFamily,
        fontSize: theme.typography.pxToRem(13),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 24,
        lineHeight: 1.5,
        color: theme.palette.text.primary,
        backgroundColor: theme.palette.action.selected,
        borderRadius: '16px',
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
        boxSizing: 'border-box',
      })}
    >
      <Box
        component="span"
        className="MuiChip-label MuiChip-labelSmall"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', px: '8px', whiteSpace: 'nowrap' }}
      >
        {props.label}
      </Box>
    </Box>
  );
}
