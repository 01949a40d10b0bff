// The shift card before the shift: the way to start it, through the inspection page. The home
// screen draws it without the code of an open shift's cards.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useNavigator, type Navigator } from '../common/NavigationHost';
import { SectionCard } from '../common/SectionCard';
import { WideActionButton } from '../common/WideActionButton';
import { InspectionScreen } from '../lazyParts';

/** Opens the inspection before (or after) the shift. */
export function openInspectionPage(navigator: Navigator, finishing: boolean): void {
  // The card follows the controller; the page's answer is not needed.
  void navigator.push<boolean>((close) => <InspectionScreen finishing={finishing} close={close} />);
}

export function ShiftNotStartedCard(): ReactNode {
  const navigator = useNavigator();
  return (
    <SectionCard title="Смена">
      <Typography variant="body1" sx={{ mb: 1.5 }}>
        Смена не начата.
      </Typography>
      <WideActionButton
        label="Начать смену"
        icon={<PlayArrowIcon />}
        onClick={() => openInspectionPage(navigator, false)}
        disabledWhileBusy
      />
    </SectionCard>
  );
}
