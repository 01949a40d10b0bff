/**
 * The tints of the two tariffs that are named by colour. The 700 shades read 3.7:1 (green) and
 * 4.5:1 (red, just under) on the cards' colour, below the 4.5:1 that text of these sizes needs;
 * the 800 shades read 4.6:1 and 5.1:1 and are the same hues.
 */
import { green, red } from '@mui/material/colors';

export const bonusColour = green[800];
export const penaltyColour = red[800];
