/**
 * The route picker: a full-height dialog whose search field filters the routes by company,
 * quarry and plant at every keystroke. Answers the tapped route; "Отмена" answers nothing.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { displayTitle, matches, type HaulRoute } from '../../model/records';
import { useFitOneLine } from '../common/fitOneLine';
import type { CloseLayer } from '../common/LayerStack';

/**
 * Serves as both placeholder and accessible name of the search field, so the two cannot drift
 * apart.
 */
export const routeSearchHint = 'Карьер, завод или заказчик';

/**
 * The outcome leaves through close: the tapped route itself, taken from the given list, or null
 * when cancelled. The caller must treat null as no change rather than as a cleared selection.
 */
export function RoutePickerDialog(props: {
  routes: readonly HaulRoute[];
  close: CloseLayer<HaulRoute>;
}): ReactNode {
  const { close } = props;
  // Starts empty whenever the dialog is mounted, so an earlier search is not remembered.
  const [query, setQuery] = useState('');
  // Derived on each render instead of being kept in state, so the list cannot fall out of step
  // with the query or the routes. Filtering preserves the order given, and the index used for the
  // dividers counts the found rows, so the first one shown has no line above it.
  const found = props.routes.filter((route) => matches(route, query));
  // The hint stays whole on one line at 360 points and with larger text.
  const dialog = useRef<HTMLDivElement | null>(null);
  // The selector relies on the input below having the type "search"; changing that type would
  // leave the hook without its element. The hook takes the ref and not the element, because the
  // ref is still null during the first render.
  useFitOneLine(dialog, 'input[type="search"]');

  // The column hands its spare height to the results. Each nested flex box sets minHeight to 0,
  // since a flex item otherwise refuses to shrink below its content; with it, a long list scrolls
  // within itself, while the search field above and "Отмена" below stay in view.
  return (
    <Box
      ref={dialog}
      sx={{
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
      }}
    >
      <TextField
        autoFocus
        fullWidth
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder={routeSearchHint}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            // The browser's clear cross keeps its room even while hidden in an empty field; without
            // it the hint has the field's whole width.
            sx: {
              borderRadius: '4px',
              '& input::-webkit-search-cancel-button': { display: 'none' },
            },
          },
          htmlInput: {
            'data-testid': 'route_search',
            'aria-label': routeSearchHint,
            type: 'search',
            enterKeyHint: 'search',
            autoComplete: 'off',
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, mt: 1, display: 'flex', flexDirection: 'column' }}>
        {found.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>Ничего не найдено</Typography>
          </Box>
        ) : (
          <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }} aria-label="Маршруты">
            {found.map((route, index) => (
              <Fragment key={route.id}>
                {index > 0 ? <Divider component="li" /> : null}
                <li>
                  <ListItemButton onClick={() => close(route)}>
                    <ListItemText
                      primary={displayTitle(route)}
                      secondary={route.company}
                      sx={{ wordBreak: 'break-word' }}
                    />
                  </ListItemButton>
                </li>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => close(null)}>Отмена</Button>
      </Box>
    </Box>
  );
}
