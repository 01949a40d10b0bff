import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/**
 * A card with a title row (the title and an optional control at its end) and a body below,
 * 16 points of inner space and 12 points to the next card.
 */
export function SectionCard(props: {
  title: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  return (
    <Card component="section" sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 18 }}>
          {props.title}
        </Typography>
        {props.trailing}
      </Box>
      {props.children === undefined ? null : <Box sx={{ mt: 1 }}>{props.children}</Box>}
    </Card>
  );
}
