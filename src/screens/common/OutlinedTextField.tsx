/**
 * The toolkit's outlined text field put together from the parts its TextField renders (form
 * control, floating label, outlined input, helper text) with the same ids and names, so it looks
 * and reads the same. TextField itself brings its select with the select's menu and popover, and
 * the other two variants: 13 KB gzip of the first file, which the login form does not use.
 */
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export function OutlinedTextField(props: {
  label: string;
  name: string;
  value: string;
  type?: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  helperText?: string;
  helperTextSx?: SxProps<Theme>;
  /** The `<input>`'s own attributes. */
  htmlInput: InputBaseComponentProps;
}): ReactNode {
  const id = useId();
  const helperTextId = props.helperText === undefined ? undefined : `${id}-helper-text`;
  return (
    <FormControl variant="outlined" className="MuiTextField-root" onKeyDown={props.onKeyDown}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        name={props.name}
        type={props.type}
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        inputRef={props.inputRef}
        inputProps={props.htmlInput}
        aria-describedby={helperTextId}
      />
      {props.helperText === undefined ? null : (
        <FormHelperText id={helperTextId} sx={props.helperTextSx}>
          {props.helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
