// A wrapping row of choice chips over a list of names. It keeps no state: the caller's own list of
// chosen names is changed in place and handed back after every change.

import { Box, Chip, Typography } from '@mui/material';

export interface MultiSelectChipFieldProps {
  items: readonly string[];
  selectedItems: string[];
  onSelectionChanged: (selected: string[]) => void;
}

export function MultiSelectChipField({
  items,
  selectedItems,
  onSelectionChanged,
}: MultiSelectChipFieldProps) {
  if (items.length === 0) return <Typography color="error">Nincsenek elérhető kategóriák.</Typography>;
  const toggle = (item: string) => {
    const at = selectedItems.indexOf(item);
    if (at < 0) selectedItems.push(item);
    else selectedItems.splice(at, 1);
    onSelectionChanged(selectedItems);
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1 }}>
      {items.map((item, i) => {
        const selected = selectedItems.includes(item);
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: two categories may share a name
            key={`${i}-${item}`}
            label={item}
            clickable
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => toggle(item)}
          />
        );
      })}
    </Box>
  );
}
