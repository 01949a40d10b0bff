/**
 * The thin indeterminate progress bar of the toolkit's look, moved only by transforms, which
 * the compositor animates without the main thread: the toolkit's own bar animates `left` and
 * `right` and lays the page out at every frame for as long as a refresh hangs. The motion is
 * the one Material's own web components give the bar.
 */
import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { lighten, type SxProps, type Theme } from '@mui/material/styles';

const primaryTranslate = keyframes`
  0% { transform: translateX(0); }
  20% { animation-timing-function: cubic-bezier(0.5, 0, 0.701732, 0.495819); transform: translateX(0); }
  59.15% { animation-timing-function: cubic-bezier(0.302435, 0.381352, 0.55, 0.956352); transform: translateX(83.67142%); }
  100% { transform: translateX(200.611057%); }
`;
const primaryScale = keyframes`
  0% { transform: scaleX(0.08); }
  36.65% { animation-timing-function: cubic-bezier(0.334731, 0.12482, 0.785844, 1); transform: scaleX(0.08); }
  69.15% { animation-timing-function: cubic-bezier(0.06, 0.11, 0.6, 1); transform: scaleX(0.661479); }
  100% { transform: scaleX(0.08); }
`;
const secondaryTranslate = keyframes`
  0% { animation-timing-function: cubic-bezier(0.15, 0, 0.515058, 0.409685); transform: translateX(0); }
  25% { animation-timing-function: cubic-bezier(0.31033, 0.284058, 0.8, 0.733712); transform: translateX(37.651913%); }
  48.35% { animation-timing-function: cubic-bezier(0.4, 0.627035, 0.6, 0.902026); transform: translateX(84.386165%); }
  100% { transform: translateX(160.277782%); }
`;
const secondaryScale = keyframes`
  0% { animation-timing-function: cubic-bezier(0.205028, 0.057051, 0.57661, 0.453971); transform: scaleX(0.08); }
  19.15% { animation-timing-function: cubic-bezier(0.152313, 0.196432, 0.648374, 1.004315); transform: scaleX(0.457104); }
  44.15% { animation-timing-function: cubic-bezier(0.257759, -0.003163, 0.211762, 1.38179); transform: scaleX(0.72796); }
  100% { transform: scaleX(0.08); }
`;

const duration = '2s';

function bar(start: string, translate: string, scale: string): SxProps<Theme> {
  return {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '100%',
    left: start,
    transformOrigin: 'top left',
    animation: `${translate} ${duration} infinite linear`,
    '& > span': {
      position: 'absolute',
      inset: 0,
      bgcolor: 'primary.main',
      transformOrigin: 'top left',
      animation: `${scale} ${duration} infinite linear`,
    },
  };
}

export function ProgressBar(props: { 'aria-label'?: string; sx?: SxProps<Theme> }): ReactNode {
  return (
    <Box
      role="progressbar"
      aria-label={props['aria-label']}
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          height: 4,
          // The toolkit's track: the primary colour lightened.
          bgcolor: (theme) => lighten(theme.palette.primary.main, 0.62),
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Box sx={bar('-145.166611%', primaryTranslate, primaryScale)}>
        <span />
      </Box>
      <Box sx={bar('-54.888891%', secondaryTranslate, secondaryScale)}>
        <span />
      </Box>
    </Box>
  );
}
