/**
 * The new-trip form: the route, picked in a searchable dialog, and the cargo material. It makes
 * no server call; it answers the choice and the trips card starts the trip.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { displayTitle, type CargoMaterial, type HaulRoute } from '../../model/records';
import type { CloseLayer } from '../common/LayerStack';
import { useNavigator } from '../common/NavigationHost';
import { WideActionButton } from '../common/WideActionButton';
import { RoutePickerDialog } from '../lazyParts';

export type NewTripChoice = {
  readonly routeId: number | null;
  readonly materialId: number | null;
};

/** The route the sheet opens with: the preferred one, when the list still offers it. */
export function initialRoute(
  routes: readonly HaulRoute[],
  preferred: HaulRoute | null,
): HaulRoute | null {
  if (preferred === null) return null;
  return routes.find((route) => route.id === preferred.id) ?? null;
}

/** "Начать" needs a route, unless there are none to choose from. */
export function canStart(routes: readonly HaulRoute[], selected: HaulRoute | null): boolean {
  return selected !== null || routes.length === 0;
}

export function NewTripSheet(props: {
  routes: readonly HaulRoute[];
  materials: readonly CargoMaterial[];
  preferredRoute: HaulRoute | null;
  close: CloseLayer<NewTripChoice>;
}): ReactNode {
  const { routes, materials, close } = props;
  const navigator = useNavigator();
  const [route, setRoute] = useState(() => initialRoute(routes, props.preferredRoute));
  const [materialId, setMaterialId] = useState<number | null>(null);

  const pickRoute = async (): Promise<void> => {
    const picked = await navigator.openDialog<HaulRoute>(
      (closePicker) => <RoutePickerDialog routes={routes} close={closePicker} />,
      { fullHeight: true },
    );
    if (picked !== null) setRoute(picked);
  };

  const start = (): void => close({ routeId: route?.id ?? null, materialId });

  return (
    <Box sx={{ px: 2, pt: 2, pb: 2, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 22 }}>
        Новый рейс
      </Typography>
      <Box sx={{ mt: 2 }}>
        <RouteField routes={routes} route={route} onPick={() => void pickRoute()} />
      </Box>
      <TextField
        select
        fullWidth
        label="Груз"
        // The same corners as the route field above it.
        sx={{ mt: 1.5, '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
        value={materialId === null ? '' : String(materialId)}
        onChange={(event) => setMaterialId(Number(event.target.value))}
        slotProps={{ htmlInput: { 'data-testid': 'material' } }}
      >
        {materials.map((material) => (
          <MenuItem key={material.id} value={String(material.id)}>
            {material.name}
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ mt: 1 }}>Номер ТТН и вес или объём укажете в конце рейса.</Typography>
      <Box sx={{ mt: 2 }}>
        <WideActionButton
          label="Начать"
          icon={<PlayArrowIcon />}
          onClick={canStart(routes, route) ? start : null}
        />
      </Box>
    </Box>
  );
}

/**
 * Looks like an outlined text field with the floating label "Маршрут"; the whole field is one
 * tap target, inert while there are no routes.
 */
function RouteField(props: {
  routes: readonly HaulRoute[];
  route: HaulRoute | null;
  onPick: () => void;
}): ReactNode {
  const { route } = props;
  const empty = props.routes.length === 0;
  return (
    <Box component="fieldset" sx={fieldFrame}>
      <Box component="legend" sx={legend}>
        Маршрут
      </Box>
      <ButtonBase
        data-testid="route_field"
        disabled={empty}
        onClick={props.onPick}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 1.75,
          py: 1,
          borderRadius: '4px',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          textAlign: 'left',
          color: 'text.primary',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {route === null ? (
            <Typography color="text.secondary">
              {empty ? 'Маршрутов нет, спросите диспетчера' : 'Выберите маршрут'}
            </Typography>
          ) : (
            <>
              <Typography sx={{ fontWeight: 500 }}>{displayTitle(route)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {route.company}
              </Typography>
            </>
          )}
        </Box>
        <ArrowDropDownIcon sx={{ color: empty ? 'action.disabled' : 'action.active' }} />
      </ButtonBase>
    </Box>
  );
}

/** The outline and notched label of an outlined text field, drawn around the button. */
const fieldFrame = {
  position: 'relative',
  m: 0,
  p: 0,
  border: 1,
  borderColor: 'rgba(0, 0, 0, 0.23)',
  borderRadius: '4px',
  minWidth: 0,
  '&:hover': { borderColor: 'text.primary' },
} as const;

const legend = {
  position: 'absolute',
  top: -9,
  left: 10,
  px: 0.5,
  fontSize: 12,
  lineHeight: '16px',
  color: 'text.secondary',
  bgcolor: 'scheme.surfaceContainerLow',
} as const;
