// The home screen's cards of an open shift, one chunk (`OpenShiftCards.lazy.tsx` loads it).
export { PauseStatusCard } from './PauseStatusCard';
export { ShiftCard } from './ShiftCard';
export { TripsCard } from '../trips/TripsCard';
