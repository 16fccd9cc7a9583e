import { Button } from './button';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
}

/** A selectable pill: a toggle button that reports whether it is selected. */
export function Chip({ label, selected = false, onPress }: ChipProps) {
  return <Button variant="chip" label={label} selected={selected} onPress={onPress} />;
}
